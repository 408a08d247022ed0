// The journeys are Node TypeScript like the service they drive, and follow the same rules (import
// rings included).
const serviceConfig = require('../service/eslint.config.js');

module.exports = [
  { ignores: ['artifacts/**', 'test-results/**'] },
  ...serviceConfig,
];
