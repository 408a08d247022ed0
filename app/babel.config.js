// jest runs the app's modules as CommonJS without an ES module loader, where an `import()` (of a
// page fetched on demand) cannot run: there it becomes a require one turn later. The bundler keeps
// `import()`, and splits the browser build at it.
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const later = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(later, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  // jest sets NODE_ENV to "test"; the bundler's transform workers look like jest's otherwise
  const underJest = api.cache.using(() => process.env.NODE_ENV === 'test');
  // paper's own rewrite of `import { Button } from 'react-native-paper'` into the one component's
  // module: the package's index brings every component of it
  const plugins = [['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_mappings.js') }]];
  return { presets: ['babel-preset-expo'], plugins: underJest ? [...plugins, dynamicImportAsRequire] : plugins };
};
