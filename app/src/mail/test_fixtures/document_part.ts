import { parse, serialize, type DefaultTreeAdapterTypes } from 'parse5';

type Element = DefaultTreeAdapterTypes.Element;

/** The head or the body of an HTML document as it is written out, '' where it has none. */
export function part(document: string, name: 'head' | 'body'): string {
  const html = parse(document).childNodes.find((node): node is Element => 'tagName' in node && node.tagName === 'html');
  const element = html?.childNodes.find((node): node is Element => 'tagName' in node && node.tagName === name);
  return element === undefined ? '' : serialize(element);
}
