// Lint for the repository's own scripts; each workspace (app/, service/, e2e/) lints itself.
const js = require('@eslint/js');
const globals = require('globals');

module.exports = [
  { ignores: ['app/**', 'service/**', 'e2e/**', 'node_modules/**', '**/*.d.mts'] },
  {
    files: ['**/*.mjs'],
    languageOptions: { sourceType: 'module', globals: globals.node },
    rules: js.configs.recommended.rules,
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: js.configs.recommended.rules,
  },
];
