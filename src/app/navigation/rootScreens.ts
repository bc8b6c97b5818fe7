import {
  ForgotScreen,
  LoginScreen,
  SignOptions,
  SignUpScreen,
  VerificationScreen,
} from '@/features/account';
import { ActivityScreen } from '@/features/account/activity';
import { MainSettingsScreen } from '@/features/account/settings';
import { UserScreen } from '@/features/account/userPage';
import { CommunityImageScreen, DeleteImageConfirmation, ImageComments } from '@/features/community';
import { ImageReferenceScreen, InstructionNavigator, ReferenceModal } from '@/features/create';
import { ReportModal } from '@/features/moderation';
import { ClaimScreen } from '@/features/credits';
import { FullscreenImageScreen } from '@/features/image/viewer';
import { AddPreviewImage, StylePreviewScreen, StylesScreen } from '@/features/styles';

import type { RootScreens } from './RootNavigator';
import { TabNavigator } from './TabNavigator';

export const ROOT_SCREENS: RootScreens = {
  TabNav: TabNavigator,
  SignInOptions: SignOptions,
  SignInEmail: LoginScreen,
  SignUp: SignUpScreen,
  Forgot: ForgotScreen,
  Verification: VerificationScreen,
  Reference: ReferenceModal,
  ImageReference: ImageReferenceScreen,
  Instruction: InstructionNavigator,
  Report: ReportModal,
  UserScreen: UserScreen,
  Activity: ActivityScreen,
  DeleteConfirm: DeleteImageConfirmation,
  CommunityImage: CommunityImageScreen,
  ImageComments: ImageComments,
  CreditClaim: ClaimScreen,
  ProfileSettings: MainSettingsScreen,
  FullscreenImage: FullscreenImageScreen,
  Styles: StylesScreen,
  StylePreview: StylePreviewScreen,
  AddStylePreview: AddPreviewImage,
};
