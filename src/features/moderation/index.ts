export { BanModal } from './BanModal';
export { ModerationScreen } from './ModerationScreen';
export { ReportModal } from './ReportModal';
