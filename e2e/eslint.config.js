// The journeys are Node TypeScript like the service they drive, and follow the same rules.
const importPlugin = require('eslint-plugin-import');

const serviceConfig = require('../service/eslint.config.js');

module.exports = [
  { ignores: ['artifacts/**', 'test-results/**'] },
  ...serviceConfig,
  {
    files: ['**/*.ts'],
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // tsx runs the journeys in Node, which takes the plain files of the app's modules they share,
      // never a platform's; a package means its code, not the types beside it
      'import/resolver': { typescript: { extensions: ['.ts', '.tsx', '.d.ts', '.js', '.json'], extensionAlias: {} } },
    },
    rules: {
      // a module in a ring sees the others half-loaded while it starts: an import is still undefined
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
];
