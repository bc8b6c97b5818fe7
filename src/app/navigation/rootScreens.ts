import { lazyScreen } from '@/features/shared';

import type { RootScreens } from './RootNavigator';
import { TabNavigator } from './TabNavigator';

// Every screen but the tab bar loads when first opened: on web they share one file (apart, the
// code they share would go into a file fetched at start); native bundles hold them all.
const later = () => import('@/features/laterScreens');

/** The viewer, which a generation opens: its code loads while the picture is being made. */
export const VIEWER_SCREEN = lazyScreen(() => later().then((m) => m.FullscreenImageScreen));

export const ROOT_SCREENS: RootScreens = {
  TabNav: TabNavigator,
  SignInOptions: lazyScreen(() => later().then((m) => m.SignOptions)),
  SignInEmail: lazyScreen(() => later().then((m) => m.LoginScreen)),
  SignUp: lazyScreen(() => later().then((m) => m.SignUpScreen)),
  Forgot: lazyScreen(() => later().then((m) => m.ForgotScreen)),
  Verification: lazyScreen(() => later().then((m) => m.VerificationScreen)),
  Reference: lazyScreen(() => later().then((m) => m.ReferenceModal)),
  ImageReference: lazyScreen(() => later().then((m) => m.ImageReferenceScreen)),
  Instruction: lazyScreen(() => later().then((m) => m.InstructionNavigator)),
  Report: lazyScreen(() => later().then((m) => m.ReportModal)),
  UserScreen: lazyScreen(() => later().then((m) => m.UserScreen)),
  Activity: lazyScreen(() => later().then((m) => m.ActivityScreen)),
  DeleteConfirm: lazyScreen(() => later().then((m) => m.DeleteImageConfirmation)),
  CommunityImage: lazyScreen(() => later().then((m) => m.CommunityImageScreen)),
  ImageComments: lazyScreen(() => later().then((m) => m.ImageComments)),
  CreditClaim: lazyScreen(() => later().then((m) => m.ClaimScreen)),
  ProfileSettings: lazyScreen(() => later().then((m) => m.MainSettingsScreen)),
  FullscreenImage: VIEWER_SCREEN,
  Styles: lazyScreen(() => later().then((m) => m.StylesScreen)),
  StylePreview: lazyScreen(() => later().then((m) => m.StylePreviewScreen)),
  AddStylePreview: lazyScreen(() => later().then((m) => m.AddPreviewImage)),
};
