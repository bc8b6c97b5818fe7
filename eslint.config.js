const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.data/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'coverage/*',
      '.expo/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
  {
    rules: {
      // Code picks platform variants through the neutral path only.
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/*.web', '**/*.native'], message: 'Import the neutral path.' }],
          // A family's full glyph map rides along with it; the theme's families hold only the
          // glyphs the screens draw.
          paths: [
            '@expo/vector-icons',
            '@expo/vector-icons/MaterialCommunityIcons',
            '@expo/vector-icons/MaterialIcons',
            '@expo/vector-icons/FontAwesome',
            '@expo/vector-icons/AntDesign',
          ].map((name) => ({ name, message: 'Use the icon families of @/theme.' })),
        },
      ],
    },
  },
  {
    files: [
      'src/platform/testing/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      '*.config.js',
      'scripts/**',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      // These resolve once the screens have settled; a call left floating lets the test run on
      // over a screen that is still changing.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ExpressionStatement > CallExpression[callee.name=/^(renderRoot|openRoute|settle)$/]',
          message: 'Await it: it resolves once the screens have settled.',
        },
      ],
    },
  },
  {
    // Plain Node scripts (CommonJS).
    files: ['scripts/**/*.js', '*.config.js', '.dependency-cruiser.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        __filename: 'readonly',
        process: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
  },
]);
