import { parse, type DefaultTreeAdapterTypes } from 'parse5';

import { isElement, walkTree } from './html_tree';

type Element = DefaultTreeAdapterTypes.Element;
type TextNode = DefaultTreeAdapterTypes.TextNode;

/** A link of a mail body: where it goes, and the words a reader sees on it. */
export type MailLink = { readonly href: string; readonly text: string };

/** What the detectors read of an HTML body: its text, block by block, and its links. */
export type MailContent = { readonly text: string; readonly links: readonly MailLink[] };

// Never read: code, style sheets and what only a machine sees.
const kSkipped = new Set(['head', 'script', 'style', 'template', 'noscript', 'title', 'svg', 'math', 'select']);

// Each of these starts a line of its own, so that a label in one block never runs into the number in
// the next ("Code" in one cell row, "482913" below it) while cells of one row stay one line.
const kBlocks = new Set([
  'address', 'article', 'aside', 'blockquote', 'br', 'center', 'dd', 'div', 'dl', 'dt', 'fieldset',
  'figcaption', 'figure', 'footer', 'form', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'li',
  'main', 'nav', 'ol', 'p', 'pre', 'section', 'table', 'tbody', 'tfoot', 'thead', 'tr', 'ul',
]);
const kCells = new Set(['td', 'th']);

function attribute(element: Element, name: string): string | undefined {
  return element.attrs.find((attr) => attr.name === name)?.value;
}

/** Collapses the spaces inside each line and drops empty lines. */
function tidy(text: string): string {
  return text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * The readable text of an HTML body, one line per block (paragraph, row, list item, line break),
 * and its links with their visible words (a picture's alternative text counts as words). Hidden
 * pre-header text is read too: senders put the code there for the inbox preview. Never fails.
 */
export function mailContent(html: string): MailContent {
  return mailContentOf(parse(html));
}

/** `mailContent` of a document already parsed (the sanitizer's, say), which it does not change. */
export function mailContentOf(document: DefaultTreeAdapterTypes.Document): MailContent {
  const parts: string[] = [];
  const links: MailLink[] = [];
  // the words of the links being read, the innermost last
  const openLinks: string[][] = [];
  const linkHref = (element: Element) => (element.tagName === 'a' ? attribute(element, 'href') : undefined);
  const separatorOf = (name: string) => (kBlocks.has(name) ? '\n' : kCells.has(name) ? ' ' : undefined);

  const root = document.childNodes.find(isElement);
  if (root === undefined) {
    return { text: '', links };
  }
  walkTree(root, {
    visit: (child) => {
      const link = openLinks.at(-1);
      if (child.nodeName === '#text') {
        const value = (child as TextNode).value;
        parts.push(value);
        link?.push(value);
        return 'pass';
      }
      if (!isElement(child) || kSkipped.has(child.tagName)) {
        return 'pass';
      }
      const separator = separatorOf(child.tagName);
      if (separator !== undefined) {
        parts.push(separator);
      }
      if (child.tagName === 'img') {
        link?.push(` ${attribute(child, 'alt') ?? ''} `);
      }
      if (linkHref(child) !== undefined) {
        openLinks.push([attribute(child, 'title') ?? '', ' ']);
      }
      return 'enter';
    },
    leave: (element) => {
      const href = linkHref(element);
      if (href !== undefined) {
        const words = openLinks.pop() ?? [];
        links.push({ href: href.trim(), text: words.join('').replace(/\s+/g, ' ').trim() });
        const outer = openLinks.at(-1);
        for (const word of words) {
          outer?.push(word);
        }
      }
      const separator = separatorOf(element.tagName);
      if (separator !== undefined) {
        parts.push(separator);
      }
    },
  });
  return { text: tidy(parts.join('')), links };
}

/** Plain text as the detectors read it: one line per line of the text, spaces collapsed. */
export function plainMailText(text: string): string {
  return tidy(text.replace(/\r\n?/g, '\n'));
}
