import { parse, type DefaultTreeAdapterTypes } from 'parse5';

type ParentNode = DefaultTreeAdapterTypes.ParentNode;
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

function isElement(node: DefaultTreeAdapterTypes.ChildNode): node is Element {
  return 'tagName' in node;
}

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

  // The elements being read, the innermost last, each with the words of the link it lies in and
  // what to do once its children are read. A stack rather than recursion: a mail may nest elements
  // far deeper than the call stack reaches.
  type Open = { readonly parent: ParentNode; next: number; readonly link: string[] | undefined; readonly leave: () => void };
  const root = document.childNodes.find(isElement);
  const open: Open[] = root === undefined ? [] : [{ parent: root, next: 0, link: undefined, leave: () => undefined }];
  while (open.length > 0) {
    const current = open[open.length - 1];
    if (current.next >= current.parent.childNodes.length) {
      open.pop();
      current.leave();
      continue;
    }
    const child = current.parent.childNodes[current.next];
    current.next += 1;
    const link = current.link;
    if (child.nodeName === '#text') {
      const value = (child as TextNode).value;
      parts.push(value);
      link?.push(value);
      continue;
    }
    if (!isElement(child) || kSkipped.has(child.tagName)) {
      continue;
    }
    const name = child.tagName;
    const separator = kBlocks.has(name) ? '\n' : kCells.has(name) ? ' ' : undefined;
    if (separator !== undefined) {
      parts.push(separator);
    }
    if (name === 'img') {
      link?.push(` ${attribute(child, 'alt') ?? ''} `);
    }
    const href = name === 'a' ? attribute(child, 'href') : undefined;
    if (href !== undefined) {
      const words: string[] = [attribute(child, 'title') ?? '', ' '];
      open.push({
        parent: child,
        next: 0,
        link: words,
        leave: () => {
          links.push({ href: href.trim(), text: words.join('').replace(/\s+/g, ' ').trim() });
          for (const word of words) {
            link?.push(word);
          }
          if (separator !== undefined) {
            parts.push(separator);
          }
        },
      });
    } else {
      open.push({
        parent: child,
        next: 0,
        link,
        leave: () => {
          if (separator !== undefined) {
            parts.push(separator);
          }
        },
      });
    }
  }
  return { text: tidy(parts.join('')), links };
}

/** Plain text as the detectors read it: one line per line of the text, spaces collapsed. */
export function plainMailText(text: string): string {
  return tidy(text.replace(/\r\n?/g, '\n'));
}
