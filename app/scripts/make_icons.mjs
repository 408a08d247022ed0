// Writes the app's icon fonts: the two Material icon fonts cut down to the glyphs the app draws,
// and their glyph maps. A whole icon font is hundreds of kilobytes (the community set 1.3 MB) for
// about a dozen icons. To use another icon, add its name below and run `node scripts/make_icons.mjs`;
// the type of the icon components then accepts it.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { fontCodepoints } from './font_cmap.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = path.join(path.dirname(createRequire(path.join(appDir, 'package.json')).resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');

/** The icons the app draws, by the font they come from. */
export const kIconFonts = [
  {
    exportName: 'kMaterialGlyphs',
    source: 'MaterialIcons',
    file: 'assets/fonts/ombrix_material_icons.ttf',
    names: [
      // the title bar, the bottom bar, the message sheet and the download notices
      'menu', 'email', 'inbox', 'change-circle', 'close', 'download', 'delete-forever', 'warning', 'check-circle',
      // the message sheet's remote images and code chip
      'image', 'hide-image', 'content-copy',
      // the side menu, the language page, the remote images setting and the rating dialog
      'translate', 'feedback', 'info-outline', 'star', 'star-border', 'check', 'radio-button-checked', 'radio-button-unchecked',
    ],
  },
  {
    exportName: 'kCommunityGlyphs',
    source: 'MaterialCommunityIcons',
    file: 'assets/fonts/ombrix_community_icons.ttf',
    names: [
      // the app's own buttons and pickers
      'refresh', 'content-copy', 'arrow-left', 'arrow-right', 'menu-down', 'image', 'delete-outline', 'open-in-new',
      // drawn by paper itself: the back action, a snack bar's close, check boxes, drop-downs
      'close', 'check', 'checkbox-marked', 'checkbox-blank-outline', 'minus-box', 'menu-up', 'chevron-down', 'chevron-up',
    ],
  },
];

const glyphsFile = path.join(appDir, 'src', 'presentation', 'widgets', 'icons', 'icon_glyphs.ts');

/** The glyph map of one font: each name to its code point, in the order listed. */
export function glyphMapOf(entry) {
  const all = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', `${entry.source}.json`), 'utf8'));
  return Object.fromEntries(
    entry.names.map((name) => {
      if (typeof all[name] !== 'number') throw new Error(`${entry.source} has no icon "${name}"`);
      return [name, all[name]];
    }),
  );
}

async function main() {
  const { default: subsetFont } = await import('subset-font');
  const maps = [];
  for (const entry of kIconFonts) {
    const map = glyphMapOf(entry);
    const text = Object.values(map).map((code) => String.fromCodePoint(code)).join('');
    const subset = await subsetFont(readFileSync(path.join(vendor, 'Fonts', `${entry.source}.ttf`)), text, { targetFormat: 'truetype' });
    const held = fontCodepoints(subset);
    const missing = Object.entries(map).filter(([, code]) => !held.has(code)).map(([name]) => name);
    if (missing.length > 0) throw new Error(`the cut ${entry.source} lost ${missing.join(', ')}`);
    writeFileSync(path.join(appDir, entry.file), subset);
    maps.push(`/** ${entry.source}, cut to these glyphs (${entry.file}). */\nexport const ${entry.exportName} = ${JSON.stringify(map, null, 2).replace(/"([^"]+)":/g, (_, key) => (/^[a-z0-9]+$/.test(key) ? `${key}:` : `'${key}':`))} as const;\n`);
    console.log(`${entry.file}: ${entry.names.length} icons, ${subset.length} B`);
  }
  writeFileSync(glyphsFile, `// Written by scripts/make_icons.mjs: add icons there, not here.\n\n${maps.join('\n')}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
