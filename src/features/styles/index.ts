export { StylesScreen } from './StylesScreen';
