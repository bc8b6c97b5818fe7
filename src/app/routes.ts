import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Id } from '@/api/types';
import type { InferenceMetadata } from '@/state/inferenceSlice';

// Param lists of every navigator. Features import these as types only.

/** A community image as routes carry it; the service sends more fields than these. */
export type CommunityImageParam = {
  id?: Id;
  url: string;
  width: number;
  height: number;
  blurhash?: string;
  prompt?: string;
  negative_prompt?: string;
  imageType?: string;
  username?: string;
  owner_id?: Id;
  [extra: string]: unknown;
};

export type ImageSourceParam = { url: string; width: number; height: number; blurhash?: string };

export type CreateTabParamList = {
  Main: undefined;
  Options: undefined;
};

export type InstructionParamList = {
  Prompting: undefined;
  Weight: undefined;
  Reference: undefined;
};

export type SettingsParamList = {
  Settings: undefined;
  ChangeUsername: undefined;
};

export type TabParamList = {
  Create: NavigatorScreenParams<CreateTabParamList> | undefined;
  Community: undefined;
  Moderation: undefined;
  Profile: undefined;
};

export type RootStackParamList = {
  TabNav: NavigatorScreenParams<TabParamList> | undefined;
  ProfileSettings: NavigatorScreenParams<SettingsParamList> | undefined;
  FullscreenImage: { inference: InferenceMetadata & { url: string } };
  /** The record the opener showed travels beside the route (`seedRecord`), not in it. */
  CommunityImage: { imageId: Id };
  /** Without `username` (an address opened directly) the page takes it from the images. */
  UserScreen: { owner_id: Id; username?: string };
  Instruction: NavigatorScreenParams<InstructionParamList> | undefined;
  SignInOptions: undefined;
  Report: { imageId: Id };
  SignInEmail: undefined;
  SignUp: undefined;
  Forgot: undefined;
  Verification: { email: string; user_id: string };
  Reference: { communityImage?: CommunityImageParam } | undefined;
  ImageReference: undefined;
  CreditClaim: undefined;
  /** The comments the image page had travel beside the route (`seedRecord`). */
  ImageComments: { imageId: Id; owner_id?: Id; loadingComments?: boolean };
  DeleteConfirm: { image_id: Id };
  Styles: { index?: number } | undefined;
  StylePreview: { id: Id; index?: number };
  Activity: undefined;
  AddStylePreview: { styleId: Id; styleName: string };
};

export type RootRouteName = keyof RootStackParamList;

declare global {
  // Typed useNavigation() everywhere.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
