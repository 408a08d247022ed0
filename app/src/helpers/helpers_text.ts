import { parse, type DefaultTreeAdapterTypes } from 'parse5';

import { isElement, walkTree } from '../mail/html_tree';

type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type Element = DefaultTreeAdapterTypes.Element;

function findChild(parent: ParentNode, tagName: string): Element | undefined {
  for (const child of parent.childNodes) {
    if (isElement(child) && child.tagName === tagName) {
      return child;
    }
  }
  return undefined;
}

// the data of every text node below `node`, in document order; comments and template contents are
// not text
function textContent(node: ParentNode): string {
  const parts: string[] = [];
  walkTree(node, {
    visit: (child) => {
      if (child.nodeName === '#text') {
        parts.push((child as DefaultTreeAdapterTypes.TextNode).value);
      }
      return 'enter';
    },
  });
  return parts.join('');
}

/** HTML to one line of plain text. */
export class HelperHTML {
  /**
   * The body's text with markup removed twice (so markup written as escaped text vanishes too),
   * every run of white space turned into one space, trimmed. Never fails: the parser repairs any input.
   */
  static parseHtmlString(htmlString: string): string {
    const document = parse(htmlString);
    const html = findChild(document, 'html');
    const body = html === undefined ? undefined : findChild(html, 'body');
    if (body === undefined) {
      return '';
    }
    const second = parse(textContent(body));
    const root = findChild(second, 'html');
    if (root === undefined) {
      return '';
    }
    return textContent(root).replace(/\s+/g, ' ').trim();
  }
}
