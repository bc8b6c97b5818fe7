// How the web bundle resolves modules beyond Metro's defaults: what keeps the start file to one
// copy of each library and out of code the first screen never runs.
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');

/** Library files the web bundle takes from us instead, by their path under node_modules. */
const WEB_SUBSTITUTES = [
  {
    // react-native-web's Animated namespace, which brings the list components with it.
    library: 'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    substitute: 'src/platform/webBundle/animatedWithoutLists.js',
  },
  {
    // The navigators' colour arithmetic; the package's conversion and name tables are 8 KB.
    library: 'color/index.js',
    substitute: 'src/platform/webBundle/color.ts',
  },
  // Features the app never uses: stand-ins that say so when called.
  {
    library: '@react-navigation/core/lib/module/StaticNavigation.js',
    substitute: 'src/platform/webBundle/staticNavigation.js',
  },
  {
    library: '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js',
    substitute: 'src/platform/webBundle/headerSearchBar.js',
  },
  {
    library: '@react-navigation/routers/lib/module/DrawerRouter.js',
    substitute: 'src/platform/webBundle/drawerRouter.js',
  },
  {
    library: '@react-navigation/native/lib/module/ServerContainer.js',
    substitute: 'src/platform/webBundle/serverContainer.js',
  },
  // Checks that their libraries call in development builds only, which keep the libraries' own.
  {
    library: 'react-native-web/dist/exports/StyleSheet/validate.js',
    substitute: 'src/platform/webBundle/developmentChecks.js',
    productionOnly: true,
  },
  {
    library: '@react-navigation/core/lib/module/checkSerializable.js',
    substitute: 'src/platform/webBundle/developmentChecks.js',
    productionOnly: true,
  },
  {
    library: '@react-navigation/core/lib/module/checkDuplicateRouteNames.js',
    substitute: 'src/platform/webBundle/developmentChecks.js',
    productionOnly: true,
  },
];

const withWebResolution = (config) => {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = upstream ?? context.resolveRequest;
    if (platform !== 'web') return resolve(context, moduleName, platform);
    // Inline requires turn an ES module's imports into plain requires, and a plain require
    // resolves a package's "require" build: an ES module that aliases an import (Redux Toolkit
    // does) pulled the other build in too, two copies of immer. A request from one is an import.
    const request =
      context.originModulePath.endsWith('.mjs') && !context.isESMImport
        ? { ...context, isESMImport: true }
        : context;
    const resolution = resolve(request, moduleName, platform);
    if (resolution.type !== 'sourceFile') return resolution;
    const file = resolution.filePath.split(path.sep).join('/');
    const substitute = WEB_SUBSTITUTES.find(
      ({ library, productionOnly }) =>
        !(productionOnly && context.dev) && file.endsWith(`/node_modules/${library}`),
    );
    return substitute
      ? { type: 'sourceFile', filePath: path.join(root, substitute.substitute) }
      : resolution;
  };
  return config;
};

module.exports = { withWebResolution, WEB_SUBSTITUTES };
