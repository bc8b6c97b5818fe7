import Constants from 'expo-constants';

import { buildSettings, type BuildSettings } from '../app.config';

// The values app.config.ts read from the environment at build time; the
// development defaults where the manifest carries none (tests).
export const SETTINGS: BuildSettings =
  (Constants.expoConfig?.extra?.settings as BuildSettings | undefined) ?? buildSettings();
