/**
 * The Firebase-backed form of a facility, or null where Firebase cannot take it: the build was
 * not given the platform's Firebase file, the native module is missing, or the native side did
 * not start the default app. Firebase is loaded only after those checks, and nothing here throws,
 * so a build without Firebase still launches.
 */
export const whenFirebaseStarted = <T>(configured: boolean, load: () => T): T | null => {
  if (!configured) return null;
  try {
    // Loaded here, not imported: the library throws at load time when its native module is absent.
    type FirebaseApp = typeof import('@react-native-firebase/app');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { getApps } = require('@react-native-firebase/app') as FirebaseApp;
    if (getApps().length === 0) {
      console.warn('Firebase has no default app; reports stay on the device');
      return null;
    }
    return load();
  } catch (error) {
    console.warn('Firebase did not start; reports stay on the device', error);
    return null;
  }
};
