// Applies the Firebase config plugins for each platform whose Firebase file the build was given.
// Their mods refuse to run without the file, and a build without it must still work (crash
// reports then stay on the device), so the mods of a platform without its file are taken back
// out. One exception: the Firebase pods are linked on iOS whatever the files, and the Podfile
// line that makes them resolve through CocoaPods (static frameworks need it) always stays.
const withFirebaseApp = require('@react-native-firebase/app/app.plugin');
const withCrashlytics = require('@react-native-firebase/crashlytics/app.plugin');

const ALWAYS_KEPT = { ios: ['podfile'] };

/** Runs `plugin` and keeps only the mods it added for which `keep(platform, modName)` holds. */
const withModsWhere = (config, plugin, keep) => {
  const before = {};
  for (const [platform, mods] of Object.entries(config.mods ?? {})) before[platform] = { ...mods };
  const result = plugin(config);
  for (const [platform, mods] of Object.entries(result.mods ?? {})) {
    for (const name of Object.keys(mods)) {
      if (mods[name] === before[platform]?.[name] || keep(platform, name)) continue;
      if (before[platform]?.[name]) mods[name] = before[platform][name];
      else delete mods[name];
    }
  }
  return result;
};

/** @type {import('expo/config-plugins').ConfigPlugin<{ android: boolean; ios: boolean }>} */
const withFirebase = (config, given) => {
  const keep = (platform, name) =>
    Boolean(given[platform]) || (ALWAYS_KEPT[platform] ?? []).includes(name);
  config = withModsWhere(config, (c) => withFirebaseApp(c, { ios: { disableSPM: true } }), keep);
  return withModsWhere(config, (c) => withCrashlytics(c), keep);
};

module.exports = withFirebase;
