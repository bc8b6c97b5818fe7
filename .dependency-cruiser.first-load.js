/**
 * What the web build's start file holds: the modules the entry reaches without an import() (those
 * load on demand, as files of their own), resolved as the web bundler resolves them. The first
 * screen needs none of the libraries below; a static import that reaches one would put it into
 * every first load.
 * @type {import('dependency-cruiser').IConfiguration}
 */
module.exports = {
  forbidden: [
    {
      name: 'web-first-load-stays-lean',
      comment:
        'Lists, the image and font libraries, toasts, gestures, animations, drawing and the pager load with the screens that use them.',
      severity: 'error',
      from: { path: '^index\\.ts$' },
      to: {
        reachable: true,
        path: 'node_modules/(@shopify/flash-list|@shopify/react-native-skia|expo-image|expo-font|@expo/vector-icons|expo-crypto|react-native-toast-message|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-svg|@react-native-community/slider|@react-navigation/material-top-tabs|react-native-tab-view|react-native-pager-view)/',
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // What the compiled code imports: type-only imports load nothing.
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.test\\.tsx?$|/testing/', dynamic: true },
    enhancedResolveOptions: {
      extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.json'],
    },
  },
};
