const { getDefaultConfig } = require('expo/metro-config');

const { settingsStamp } = require('./scripts/buildSettingsStamp');

const config = getDefaultConfig(__dirname);
// The app config is inlined into transformed modules, but Metro's cache keys see only the
// sources: a cache filled under other build settings would hand back their values.
config.cacheVersion = `${config.cacheVersion}+${settingsStamp()}`;

module.exports = config;
