const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Each build picks its own files, as Metro and each tsconfig's moduleSuffixes do: the import rules
// resolve the way the build that takes the file does, so a ring that only one build has is still
// found (it always runs through a file of that platform), and a package means its code, not its types.
function platformExtensions(suffixes) {
  return suffixes.flatMap((suffix) => ['.tsx', '.ts', '.d.ts', '.jsx', '.js', '.json'].map((ext) => `${suffix}${ext}`));
}

// a ".js" file stays itself rather than its ".d.ts" beside it, as for the presets' node resolver
const kNoTypesForCode = {};

const kNativeResolver = {
  extensions: platformExtensions(['.android', '.native', '']),
  extensionAlias: kNoTypesForCode,
  conditionNames: ['react-native', 'require', 'import', 'default'],
  mainFields: ['react-native', 'browser', 'main'],
};

const kWebResolver = {
  extensions: platformExtensions(['.web', '']),
  extensionAlias: kNoTypesForCode,
  conditionNames: ['browser', 'require', 'import', 'default'],
  mainFields: ['browser', 'module', 'main'],
};

// the import zones name this package's folders, wherever eslint is started from
const kPackageRoot = path.dirname(require.resolve('./package.json'));

module.exports = defineConfig([
  expoConfig,
  { ignores: ['**/*.json', 'dist/*', 'dist-web/*', '.expo/*', 'coverage/*'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    // a list, not an object: it replaces the presets' resolvers instead of merging into them
    settings: { 'import/resolver': [{ typescript: kNativeResolver }] },
    rules: {
      // a module in a ring sees the others half-loaded while it starts: an import is still
      // undefined, and on one platform only when the ring runs through its platform files.
      // Type-only imports are not counted: they are gone at run time.
      'import/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-expect-error': 'allow-with-description' }],
      // one dialect across the repository: object shapes are types, and constants with a meaning are
      // kCamelCase like every other variable, never UPPER_CASE
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'variable', format: ['camelCase', 'PascalCase'], leadingUnderscore: 'allow' },
        { selector: 'variable', modifiers: ['destructured'], format: null },
      ],
      // these weigh on every start when imported whole: the bundler keeps everything a module imports
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: 'Use presentation/widgets/icons: a font cut to the icons the app draws.' },
            { name: 'date-fns', message: 'Import each function from its own module (date-fns/format): the root brings all of date-fns.' },
            { name: 'semver', message: 'Import the class or function from its own module (semver/functions/parse): the root brings all of semver.' },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
              message: 'Use presentation/widgets/icons: a font cut to the icons the app draws.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/helpers/**', 'src/mail/**'],
    rules: {
      // the screens build on helpers and on mail reading, never the other way: a helper that imports
      // a view drags the UI kit into logic and its tests, and closes a ring with every screen that uses it.
      // Resolved paths rather than import texts, so no spelling of the path slips by.
      'import/no-restricted-paths': [
        'error',
        {
          basePath: kPackageRoot,
          zones: [
            {
              target: ['./src/helpers', './src/mail'],
              from: './src/presentation',
              message:
                'helpers/ and mail/ are used by presentation/, not the reverse: a view they need registers itself with them at mount (as the UI host draws from ui_helper\'s store).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    rules: {
      // the repository's one dialect for constants: kCamelCase, never UPPER_CASE
      'id-match': ['error', '^(?![A-Z][A-Z0-9]*(_[A-Z0-9]+)+$)(?![A-Z]{2,}[0-9]*$)', { onlyDeclarations: true, properties: false }],
    },
  },
  {
    // a library's types are extended by declaration merging, which only interfaces do
    files: ['src/core/presentation/aria_relations.d.ts', 'src/core/network/app_client.ts', 'src/core/i18n/translation_keys.ts'],
    rules: { '@typescript-eslint/consistent-type-definitions': 'off' },
  },
  {
    files: ['**/*.web.ts', '**/*.web.tsx'],
    settings: { 'import/resolver': [{ typescript: kWebResolver }] },
  },
]);
