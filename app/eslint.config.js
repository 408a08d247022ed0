/**
 * Lints the app with Expo's shared rules, then adds stricter ones for TypeScript files alone, so
 * the import limits don't reach plain .js files.
 */
const { defineConfig } = require('eslint/config');
/**
 * Itself a list of entries; `defineConfig` flattens it, so it needs no spread.
 */
const expoConfig = require('eslint-config-expo/flat');

// Where entries overlap the later one wins, so the app's rules stay after `expoConfig`. The
// `ignores` entry covers the whole run only while it has no `files` or `rules` beside it. `paths`
// matches exact names: `date-fns` fails, `date-fns/format` passes. In `group`, the `!` pattern
// must follow the wildcard it makes an exception to.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['**/*.json', 'dist/*', 'dist-web/*', '.expo/*', 'coverage/*'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-expect-error': 'allow-with-description' }],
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
]);
