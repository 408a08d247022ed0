// The artwork is drawn from SVG written in template strings: a stray name in a path's commands (a
// renamed constant caught in one) makes the browser stop drawing the path there, and a flag loses a
// bar without any error. Every path's data, its ${…} values aside, must be path commands and numbers.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { it } from 'node:test';

const source = await readFile(new URL('./make_artwork.mjs', import.meta.url), 'utf8');

it('writes only path commands and numbers in the data of every path it draws', () => {
  const paths = [...source.matchAll(/\bd="([^"]*)"/g)].map((m) => m[1]);
  assert.ok(paths.length > 0, 'no path found');
  const odd = paths.filter((d) => !/^[MmLlHhVvCcSsQqTtAaZz0-9.,\s-]*$/.test(d.replace(/\$\{[^}]*\}/g, '0')));
  assert.deepEqual(odd, []);
});
