import { Platform } from 'react-native';

import type { PlatformFlavour } from './types';

export type { PlatformFlavour } from './types';

/** Which platform's behaviour the app follows: the device's own on native. */
export const os: PlatformFlavour = Platform.OS === 'ios' ? 'ios' : 'android';
export const isIOS = () => os === 'ios';
