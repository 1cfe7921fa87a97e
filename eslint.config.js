const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  { ignores: ['dist/**', 'dist-e2e/**', 'android/**', 'ios/**', '.expo/**', 'node_modules/**', '.data/**'] },
  {
    rules: {
      'import/no-unresolved': 'off',
    },
  },
];
