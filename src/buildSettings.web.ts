import Constants from 'expo-constants';

import type { BuildSettings } from '../app.config';

// The web export always embeds its manifest, so the config file (and its native settings) never
// enters the web bundle for the development fallback that tests use.
const settings = Constants.expoConfig?.extra?.settings as BuildSettings | undefined;
if (!settings) throw new Error('The web build carries no settings in its manifest');

export const SETTINGS: BuildSettings = settings;
