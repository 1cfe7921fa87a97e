const expoConfig = require('eslint-config-expo/flat');
const colours = require('./scripts/lint_colours');

// The type information comes from this folder's tsconfig.json.
const ROOT = require('node:path').dirname(require.resolve('./tsconfig.json'));

// The package index bundles every icon family's glyph map; take families from src/controls/icons.
const ICONS = { name: '@expo/vector-icons', message: 'Import icon families from src/controls/icons.' };

// State belongs to the app (src/app.ts builds one world per app) or to the unit instances it
// builds, never to a module: two apps in one process must share nothing. Where the platform
// itself makes something process-wide, the line is allowed with its reason beside it.
const MODULE_STATE = 'No module-level mutable state: keep it in the app or in a unit the app builds.';
const NO_MODULE_STATE = [
  'error',
  { selector: ':matches(Program, Program > ExportNamedDeclaration) > VariableDeclaration[kind=/^(let|var)$/]', message: MODULE_STATE },
  {
    selector:
      ':matches(Program, Program > ExportNamedDeclaration) > VariableDeclaration > VariableDeclarator:not([id.typeAnnotation]) > NewExpression.init[callee.name=/^(Map|Set|WeakMap|WeakSet)$/]',
    message: `${MODULE_STATE} (A constant table is typed ReadonlyMap / ReadonlySet.)`,
  },
  {
    selector: ':matches(Program, Program > ExportNamedDeclaration) > VariableDeclaration > VariableDeclarator > ArrayExpression.init[elements.length=0]',
    message: MODULE_STATE,
  },
  { selector: 'PropertyDefinition[static=true]:not([readonly=true])', message: `${MODULE_STATE} (A static field is module state too.)` },
];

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
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': NO_MODULE_STATE },
  },
  {
    // A promise nobody waits for hides whether its write happened: wait for it, or say so with `void`.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: ROOT } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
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
