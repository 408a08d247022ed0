import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { fontCodepoints } from '../../../../scripts/font_cmap.mjs';
import { kCommunityGlyphs, kMaterialGlyphs } from './icon_glyphs';

const appDir = path.resolve(__dirname, '../../../..');

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe('the cut icon fonts', () => {
  it.each([
    ['assets/fonts/ombrix_material_icons.ttf', kMaterialGlyphs],
    ['assets/fonts/ombrix_community_icons.ttf', kCommunityGlyphs],
  ])('%s holds every glyph of its map', (file, glyphs: Record<string, number>) => {
    const held = fontCodepoints(readFileSync(path.join(appDir, file)));
    expect(Object.keys(glyphs).filter((name) => !held.has(glyphs[name]))).toEqual([]);
  });

  // Paper takes its icons by plain text, which the type checker cannot hold to the cut set; an icon
  // left out would show as an empty box.
  it('holds every icon the app hands paper by name', () => {
    const named = new Set<string>();
    for (const file of sourcesUnder(path.join(appDir, 'src'))) {
      const source = readFileSync(file, 'utf8');
      // where paper (or the button over it) draws the icon; elsewhere the typed components check it
      if (!/from '(react-native-paper|[./]+(widgets\/)?base_button)'/.test(source)) continue;
      for (const match of source.matchAll(/\b(?:icon|source|leadingIcon|trailingIcon)=(?:"([^"]+)"|\{'([^']+)'\})/g)) {
        named.add(match[1] ?? match[2]);
      }
    }
    expect(named.size).toBeGreaterThan(0);
    expect([...named].filter((name) => !(name in kCommunityGlyphs))).toEqual([]);
  });
});
