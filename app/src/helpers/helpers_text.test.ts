/*
 * Runs `HelperHTML.parseHtmlString` on fixed inputs and compares the whole string it returns. A
 * table covers markup, white space and character references; two further tests cover extreme
 * nesting and a document that has no body.
 */
import { HelperHTML } from './helpers_text';

describe('HelperHTML.parseHtmlString', () => {
  // Rows are name, input, expected text. The escaped rows show the two passes: "&amp;amp;" becomes
  // "&amp;" after the first and "&" after the second.
  it.each<[string, string, string]>([
    ['the empty text', '', ''],
    ['plain text', 'Hello World', 'Hello World'],
    ['two paragraphs, no separator between elements', '<p>Hello</p><p>World</p>', 'HelloWorld'],
    ['words around a line break', 'Hello<br>World', 'HelloWorld'],
    ['runs of spaces, tabs and newlines', ' \t\n Hello \t\n\n  big \t World \n\t ', 'Hello big World'],
    ['markup written as escaped text', '&lt;b&gt;Bold&lt;/b&gt; move', 'Bold move'],
    ['an ampersand escaped twice', 'Tom &amp;amp; Jerry', 'Tom & Jerry'],
    ['an ampersand escaped once', 'Tom &amp; Jerry', 'Tom & Jerry'],
    ['a full document', '<html><head><title>T</title></head><body><h1>Hi</h1> <div>there</div></body></html>', 'Hi there'],
    ['text of style and script in the body', '<body><style>p{}</style><script>x()</script>Text</body>', 'p{}x()Text'],
    ['a head kept out of the body', '<head><title>Title</title></head><body>Body</body>', 'Body'],
    ['a comment', 'A<!-- hidden -->B', 'AB'],
    ['unclosed and stray tags', '<div><b>Hello <i>there</div></span> friend', 'Hello there friend'],
    ['named and numeric character references', '&eacute;t&#233; &#x41;&nbsp;B', 'été A B'],
  ])('%s', (_name, input, expected) => {
    expect(HelperHTML.parseHtmlString(input)).toBe(expected);
  });

  // The first row puts the depth into the first parse, the second into the parse of the text that
  // came out of it, so both walks over the tree are tried.
  it.each([
    ['elements', '<div>'.repeat(50_000) + 'Deep <b>text</b>'],
    ['elements written as escaped text', '&lt;div&gt;'.repeat(50_000) + 'Deep text'],
  ])('reads %s nested far deeper than the call stack reaches', (_name, input) => {
    expect(HelperHTML.parseHtmlString(input)).toBe('Deep text');
  });

  // A frameset takes the body's place in the parsed tree, so the lookup of "body" finds nothing.
  it('gives the empty text for a document without a body', () => {
    expect(HelperHTML.parseHtmlString('<html><frameset><frame src="a.html"></frameset></html>')).toBe('');
  });
});
