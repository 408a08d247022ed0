/*
 * Parses the built-in documents with parse5 and checks the resulting tree, so that the assertions
 * concern what a browser would build and not the exact spelling of the markup. `elements` flattens
 * a tree, `named` filters it by tag, and `text` and `attr` read what a found element holds. The
 * first two groups run the same checks on the three documents; the later tests pin what is
 * particular to one of them, down to how the about page treats an unusual web origin.
 */
import { parse, type DefaultTreeAdapterTypes } from 'parse5';

import { aboutDocument, kPrivacyDocument, kTermsDocument } from './documents';

type Node = DefaultTreeAdapterTypes.Node;
type Element = DefaultTreeAdapterTypes.Element;

/**
 * Walks depth first with a parent before its children, so the result is in document order; the
 * comparisons of headings and links rely on that. Nodes without a `tagName`, such as text, add
 * nothing of their own.
 */
function elements(node: Node): Element[] {
  const own = 'tagName' in node ? [node] : [];
  const children = 'childNodes' in node ? node.childNodes.flatMap(elements) : [];
  return [...own, ...children];
}

/**
 * The parser has already decoded the entities, so `&amp;` in the source reads as `&` here.
 */
function text(node: Node): string {
  if (node.nodeName === '#text') {
    return (node as DefaultTreeAdapterTypes.TextNode).value;
  }
  return 'childNodes' in node ? node.childNodes.map(text).join('') : '';
}

const attr = (element: Element, name: string) => element.attrs.find((a) => a.name === name)?.value;
const named = (html: string, tag: string) => elements(parse(html)).filter((element) => element.tagName === tag);

describe('the built-in documents', () => {
  it.each([
    ['terms', kTermsDocument],
    ['privacy', kPrivacyDocument],
    ['about', aboutDocument('https://ombrix.test')],
  ])('%s is a whole UTF-8 page for a phone screen, titled "Document"', (_name, html) => {
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    const metas = named(html, 'meta');
    // Each meta is reduced to the first of the three attributes it has. Comparing the whole list
    // also fixes the order, which the index 2 for the viewport below depends on.
    expect(metas.map((meta) => attr(meta, 'charset') ?? attr(meta, 'http-equiv') ?? attr(meta, 'name'))).toEqual([
      'UTF-8',
      'X-UA-Compatible',
      'viewport',
    ]);
    expect(attr(metas[2], 'content')).toBe('width=device-width, initial-scale=1.0');
    expect(named(html, 'title').map(text)).toEqual(['Document']);
    expect(text(named(html, 'body')[0])).toContain('Ombrix');
    expect(named(html, 'script')).toEqual([]);
  });

  it.each([
    ['terms', kTermsDocument],
    ['privacy', kPrivacyDocument],
    ['about', aboutDocument('https://ombrix.test')],
  ])("%s is drawn in the app's sans-serif font and its colours, not the web view's serif on white", (_name, html) => {
    const css = named(html, 'style').map(text).join('\n');
    // The `m` flag ties the selector to the start of a line, so `a` finds only the rule that
    // begins with `a {`. A missing rule gives an empty string, and the expectation then fails
    // instead of throwing.
    const rule = (selector: string) => new RegExp(`^${selector} \\{([^}]*)\\}`, 'm').exec(css)?.[1] ?? '';
    // The colours are written out, so a changed theme constant shows up here.
    expect(rule('html')).toContain('background: #EFF0EB;');
    expect(rule('body')).toMatch(/font-family: [^;]*Roboto[^;]*, sans-serif;/);
    expect(rule('body')).toContain('color: #32384A;');
    expect(rule('a')).toContain('color: #14857A;');
  });

  it('terms: one heading, nine paragraphs, no links', () => {
    expect(named(kTermsDocument, 'h2').map(text)).toEqual(['By using this service, you agree to the following terms:']);
    expect(named(kTermsDocument, 'p')).toHaveLength(9);
    expect(named(kTermsDocument, 'a')).toEqual([]);
  });

  it('privacy: its sections in order, a four-point summary, and https links to opt-out and privacy pages', () => {
    expect(named(kPrivacyDocument, 'h2').map(text)).toEqual([
      'Summary',
      'What information do we collect?',
      'Do we use cookies?',
      'Do we disclose any information to outside parties?',
      'Third party links',
      'Third Party Ad Companies',
      'Online Privacy Policy Only',
      'Your Consent',
      'Changes to our Privacy Policy',
    ]);
    const summary = named(kPrivacyDocument, 'ul')[0];
    expect(elements(summary).filter((element) => element.tagName === 'li')).toHaveLength(4);
    const links = named(kPrivacyDocument, 'a').map((a) => attr(a, 'href') ?? '');
    expect(links.length).toBeGreaterThanOrEqual(3);
    expect(links.every((href) => href.startsWith('https://'))).toBe(true);
  });

  it('about: six features, three benefits, and the product named with its domain, linked twice to the web origin', () => {
    // The port is there to show that the visible domain keeps it.
    const about = aboutDocument('https://mail.ombrix.test:8443');
    expect(named(about, 'ol').flatMap((list) => elements(list).filter((e) => e.tagName === 'li'))).toHaveLength(6);
    expect(named(about, 'ul').flatMap((list) => elements(list).filter((e) => e.tagName === 'li'))).toHaveLength(3);
    const links = named(about, 'a');
    expect(links.map((a) => attr(a, 'href'))).toEqual(['https://mail.ombrix.test:8443', 'https://mail.ombrix.test:8443']);
    expect(links.map(text)).toEqual(['mail.ombrix.test:8443', 'mail.ombrix.test:8443']);
    expect(text(named(about, 'p')[0])).toContain('Ombrix (mail.ombrix.test:8443)');
  });

  it('about: takes the deployment setting as it is, markup and all, as text', () => {
    // Unescaped, the `">` would end the href and a real script element would follow. Escaped, the
    // parser gives back exactly the string that was passed in.
    const about = aboutDocument('https://a.test/"><script>x</script>');
    expect(named(about, 'script')).toEqual([]);
    expect(named(about, 'a').map((a) => attr(a, 'href'))).toEqual(['https://a.test/"><script>x</script>', 'https://a.test/"><script>x</script>']);
  });
});
