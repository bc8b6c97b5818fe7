// Every screen but the Create tab's first page, and the dialog that page opens, gathered in one
// module that the navigators import on demand, so the web build fetches them as one file when
// the first of them opens. Split further (the viewer once had a file of its own), the files
// share code, the list components among it, which the bundler moves into a file fetched at start.
export {
  ForgotScreen,
  LoginScreen,
  SignOptions,
  SignUpScreen,
  VerificationScreen,
} from '@/features/account';
export { ActivityScreen } from '@/features/account/activity';
export { MainSettingsScreen } from '@/features/account/settings';
export { UserScreen } from '@/features/account/userPage';
export {
  CommunityImageScreen,
  CommunityScreen,
  DeleteImageConfirmation,
  ImageComments,
} from '@/features/community';
// The create feature's parts rather than its index, which holds the Create tab itself.
export { InstructionNavigator } from '@/features/create/instructions';
export { OptionsScreen } from '@/features/create/options';
export { RecentPromptsDialog } from '@/features/create/prompt/RecentPromptsDialog';
export { ImageReferenceScreen, ReferenceModal } from '@/features/create/reference';
export { ClaimScreen } from '@/features/credits';
export { ProfileScreen } from '@/features/image/profile';
export { FullscreenImageScreen } from '@/features/image/viewer';
export { ModerationScreen, ReportModal } from '@/features/moderation';
// Not a screen: the generation and ad coordinators, which the first screen needs only once a
// generation starts.
export { createCoordinators } from '@/generation/coordinators';
export { AddPreviewImage, StylePreviewScreen, StylesScreen } from '@/features/styles';
