import { parse, type DefaultTreeAdapterTypes } from 'parse5';

type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;
type Element = DefaultTreeAdapterTypes.Element;

function isElement(node: ChildNode): node is Element {
  return 'tagName' in node;
}

function findChild(parent: ParentNode, tagName: string): Element | undefined {
  for (const child of parent.childNodes) {
    if (isElement(child) && child.tagName === tagName) {
      return child;
    }
  }
  return undefined;
}

// the data of every text node below `node`, in document order; comments and template contents are
// not text. A loop rather than recursion: a mail may nest elements deeper than the call stack reaches.
function textContent(node: ParentNode): string {
  const parts: string[] = [];
  // the nodes still to read, the next one last
  const pending = [...node.childNodes].reverse();
  for (let child = pending.pop(); child !== undefined; child = pending.pop()) {
    if (child.nodeName === '#text') {
      parts.push((child as DefaultTreeAdapterTypes.TextNode).value);
    } else if ('childNodes' in child) {
      for (let index = child.childNodes.length - 1; index >= 0; index -= 1) {
        pending.push(child.childNodes[index]);
      }
    }
  }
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
