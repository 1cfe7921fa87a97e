const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  { ignores: ['dist/**', 'dist-e2e/**', 'android/**', 'ios/**', '.expo/**', 'node_modules/**', '.data/**'] },
  {
    rules: {
      'import/no-unresolved': 'off',
      // The package index bundles every icon family's glyph map; take families from src/controls/icons.
      'no-restricted-imports': ['error', { paths: [{ name: '@expo/vector-icons', message: 'Import icon families from src/controls/icons.' }] }],
    },
  },
];
