import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../routes';

/** The native builds' scheme (app.config.ts): mirelo://image/42 opens that image. */
export const LINK_PREFIXES = ['mirelo://'];

// A record a route carries (a local result, a picture to reuse) means nothing in an
// address; the navigator leaves out a parameter that stringifies to 'undefined'.
const leftOut = () => 'undefined';
const asNumber = (value: string) => (/^\d+$/.test(value) ? Number(value) : value);
const asFlag = (value: string) => value === 'true';

/**
 * Every route's address on web and its deep link on native. Ids the service sends as
 * numbers come back as numbers, so a reopened page asks for the same records.
 */
export const LINKING: LinkingOptions<RootStackParamList> = {
  prefixes: LINK_PREFIXES,
  config: {
    initialRouteName: 'TabNav',
    screens: {
      TabNav: {
        path: '',
        screens: {
          Create: { path: 'create', screens: { Main: '', Options: 'options' } },
          Community: 'community',
          Moderation: 'moderation',
          Profile: 'profile',
        },
      },
      ProfileSettings: {
        path: 'settings',
        screens: { Settings: '', ChangeUsername: 'username' },
      },
      FullscreenImage: { path: 'viewer', stringify: { inference: leftOut } },
      CommunityImage: { path: 'image/:imageId', parse: { imageId: asNumber } },
      UserScreen: 'user/:owner_id',
      Instruction: {
        path: 'guide',
        screens: { Prompting: 'prompting', Weight: 'weight', Reference: 'reference' },
      },
      SignInOptions: 'sign-in',
      Report: { path: 'image/:imageId/report', parse: { imageId: asNumber } },
      SignInEmail: 'log-in',
      SignUp: 'sign-up',
      Forgot: 'reset-password',
      Verification: 'verify',
      Reference: { path: 'reference', stringify: { communityImage: leftOut } },
      ImageReference: 'reference-image',
      CreditClaim: 'claim',
      ImageComments: {
        path: 'image/:imageId/comments',
        parse: { imageId: asNumber, loadingComments: asFlag },
      },
      DeleteConfirm: { path: 'image/:image_id/delete', parse: { image_id: asNumber } },
      Styles: { path: 'styles', parse: { index: Number } },
      StylePreview: { path: 'style/:id', parse: { id: asNumber, index: Number } },
      Activity: 'activity',
      AddStylePreview: { path: 'style/:styleId/add', parse: { styleId: asNumber } },
    },
  },
};
