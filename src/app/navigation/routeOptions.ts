import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { FONTS } from '@/theme';

import type { RootRouteName, RootStackParamList } from '../routes';

const none: NativeStackNavigationOptions = { animation: 'none' };
const fadeFromBottom: NativeStackNavigationOptions = { animation: 'fade_from_bottom' };
const overlay: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
};
const withHeader = (title?: string): NativeStackNavigationOptions => ({
  animation: 'slide_from_right',
  headerShown: true,
  headerTitleStyle: { fontFamily: FONTS.primary },
  ...(title === undefined ? {} : { title }),
});

/** How each root route is presented; a route shows no header unless its row says so. */
export const ROUTE_OPTIONS: Record<RootRouteName, NativeStackNavigationOptions> = {
  TabNav: none,
  ProfileSettings: none,
  FullscreenImage: fadeFromBottom,
  CommunityImage: fadeFromBottom,
  UserScreen: fadeFromBottom,
  Instruction: none,
  SignInOptions: overlay,
  Report: overlay,
  SignInEmail: withHeader('Log in'),
  SignUp: withHeader('Sign Up'),
  Forgot: withHeader('Reset password'),
  // No title of its own: the header shows the route name.
  Verification: withHeader(),
  Reference: overlay,
  ImageReference: fadeFromBottom,
  CreditClaim: overlay,
  ImageComments: { ...overlay, animation: 'fade_from_bottom' },
  DeleteConfirm: overlay,
  Styles: fadeFromBottom,
  StylePreview: { animation: 'slide_from_right' },
  Activity: none,
  AddStylePreview: none,
};

type IdOf<Name extends RootRouteName> = (args: {
  params: RootStackParamList[Name];
}) => string | undefined;

/** Routes whose parameters name an instance: opening one already on the stack returns to it. */
export const ROUTE_IDS: { [Name in RootRouteName]?: IdOf<Name> } = {
  FullscreenImage: ({ params }) => params?.inference?.url,
  CommunityImage: ({ params }) =>
    params?.imageId === undefined ? undefined : String(params.imageId),
};
