const { getDefaultConfig } = require('expo/metro-config');

const { settingsStamp } = require('./scripts/buildSettingsStamp');

const config = getDefaultConfig(__dirname);
// The app config is inlined into transformed modules, but Metro's cache keys see only the
// sources: a cache filled under other build settings would hand back their values.
config.cacheVersion = `${config.cacheVersion}+${settingsStamp()}`;

module.exports = config;

// Web: a module runs when first used rather than when its importer runs, so the first load
// evaluates only what the first screen draws with.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

require('./scripts/metro/webResolution').withWebResolution(config);

require('./scripts/metro/compileHints').withStartCompileHints(config);
