// The bundler's settings: Expo's defaults, and paper's icon font swapped for the app's cut one.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The transform cache does not follow the babel configuration on its own: a changed plugin list
// would keep serving files transformed without it. Nor the app config and the OMBRIX_* settings it
// reads, which are inlined as the manifest: a build after either changed would ship the earlier one.
const keyFiles = ['babel.config.js', 'scripts/paper_mappings.js', 'app.config.ts'];
const settingNames = [...new Set(readFileSync(path.join(__dirname, 'app.config.ts'), 'utf8').match(/\bOMBRIX_[A-Z0-9_]+\b/g) ?? [])].sort();
config.cacheVersion = keyFiles
  .reduce((hash, file) => hash.update(readFileSync(path.join(__dirname, file))), createHash('sha256'))
  .update(JSON.stringify(settingNames.map((name) => [name, process.env[name] ?? ''])))
  .digest('hex')
  .slice(0, 16);

// Paper draws a few icons itself with the library's whole community font (1.3 MB, and its glyph map
// in the bundle), asked for under both of these names (Expo aliases the second to the first); the
// app's cut font holds every icon paper draws for it. jest maps the same name.
const kPaperIconModules = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const kCutIcons = path.join(__dirname, 'src', 'presentation', 'widgets', 'icons', 'community_icons.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (kPaperIconModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: kCutIcons };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
