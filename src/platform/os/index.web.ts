import { SETTINGS } from '@/buildSettings';

import type { PlatformFlavour } from './types';

export type { PlatformFlavour } from './types';

/** The web build behaves as the platform its build setting names. */
export const os: PlatformFlavour = SETTINGS.webPlatform;
export const isIOS = () => os === 'ios';
