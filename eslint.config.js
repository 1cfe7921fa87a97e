const expoConfig = require('eslint-config-expo/flat');
const colours = require('./scripts/lint_colours');

// The package index bundles every icon family's glyph map; take families from src/controls/icons.
const ICONS = { name: '@expo/vector-icons', message: 'Import icon families from src/controls/icons.' };

module.exports = [
  ...expoConfig,
  { ignores: ['dist/**', 'dist-e2e/**', 'android/**', 'ios/**', '.expo/**', 'node_modules/**', '.data/**'] },
  {
    rules: {
      'import/no-unresolved': 'off',
      'no-restricted-imports': ['error', { paths: [ICONS] }],
    },
  },
  {
    // Screens and controls take the running app from its context, never from the registry.
    files: ['src/screens/**/*.{ts,tsx}', 'src/controls/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [ICONS], patterns: [{ group: ['**/locator'], message: 'Take the app from its context: useApp() in src/app_context.tsx.' }] },
      ],
    },
  },
  {
    // Every colour from the theme, so the dark theme cannot miss one.
    files: ['src/screens/**/*.{ts,tsx}', 'src/controls/**/*.{ts,tsx}'],
    plugins: { local: colours },
    rules: { 'local/no-colour-literals': 'error' },
  },
];
