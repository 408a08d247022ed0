import type { DefaultTreeAdapterTypes } from 'parse5';

import { isElement, walkTree } from '../../../mail/html_tree';

/**
 * The height a mail's viewport-height units are taken against: a phone screen's. A mail body is
 * laid out as tall as its content, so its own view's height would make a `100vh` block grow with
 * the view it is shown in, and the view with it, without end.
 */
export const kMailViewportHeight = 640;

// A number with a viewport unit, outside url(...) and quoted strings, which are skipped whole; the
// number may not follow a name's character (`.col10vh` is a class, not a length).
const kViewportLength =
  /(url\([^)]*\)|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')|(?<![\w#-])(-?(?:\d+(?:\.\d+)?|\.\d+))(svh|lvh|dvh|vh|vb|vmin|vmax)(?![\w-])/gi;

function pixels(value: number): string {
  return `${Math.round(value * 100) / 100}px`;
}

/**
 * `css` with its viewport-height lengths written out against `kMailViewportHeight`: vh, svh, lvh,
 * dvh and vb as pixels, vmax as pixels (a phone screen is taller than wide), vmin as vw.
 */
export function resolveViewportUnits(css: string): string {
  if (!/v(?:h|b|min|max)/i.test(css)) {
    return css;
  }
  return css.replace(kViewportLength, (match, skipped: string | undefined, number: string | undefined, unit: string | undefined) => {
    if (skipped !== undefined || number === undefined || unit === undefined) {
      return match;
    }
    const value = Number(number);
    return unit.toLowerCase() === 'vmin' ? `${number}vw` : pixels((value * kMailViewportHeight) / 100);
  });
}

/** Resolves the viewport-height units of every style attribute and style sheet of `document`, in place. */
export function resolveDocumentViewportUnits(document: DefaultTreeAdapterTypes.Document): void {
  walkTree(document, {
    visit: (node) => {
      if (!isElement(node)) {
        return 'pass';
      }
      for (const attr of node.attrs) {
        if (attr.name === 'style') {
          attr.value = resolveViewportUnits(attr.value);
        }
      }
      if (node.tagName === 'style') {
        for (const child of node.childNodes) {
          if (child.nodeName === '#text') {
            const text = child as DefaultTreeAdapterTypes.TextNode;
            text.value = resolveViewportUnits(text.value);
          }
        }
      }
      return 'enter';
    },
  });
}
