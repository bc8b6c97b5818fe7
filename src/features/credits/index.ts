export { ClaimScreen } from './ClaimScreen';
