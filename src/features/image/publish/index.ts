export { PublishModal } from './PublishModal';
