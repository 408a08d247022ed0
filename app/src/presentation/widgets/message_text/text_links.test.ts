/*
 * Pins how a plain text is cut into words and addresses. A table of texts gives the runs expected
 * for each, mostly at the edges of an address: punctuation, brackets, quotes, line breaks and
 * non-ASCII text. Every row is also checked for losing no character, and a separate test covers a
 * scheme in capitals.
 */
import { textRuns } from './text_links';

// a run as the reader meets it: plain words as a string, an address as { link }
type Shown = string | { link: string };

/**
 * Drops empty runs of words, because textRuns gives one empty run for an empty text; that is why
 * the row for empty text expects an empty list.
 */
function shown(text: string): Shown[] {
  return textRuns(text)
    .filter((run) => run.link !== undefined || run.text !== '')
    .map((run) => (run.link === undefined ? run.text : { link: run.link }));
}

describe('textRuns', () => {
  it.each<[string, string, Shown[]]>([
    ['an address at the start', 'https://a.test/x and more', [{ link: 'https://a.test/x' }, ' and more']],
    ['an address at the end', 'see http://a.test', ['see ', { link: 'http://a.test' }]],
    ['an address in the middle, with its query and fragment', 'go https://a.test/p?q=1&r=2#top now', ['go ', { link: 'https://a.test/p?q=1&r=2#top' }, ' now']],
    ['the address alone', 'https://a.test', [{ link: 'https://a.test' }]],
    ['a full stop after an address', 'Track it at https://a.test/t/4711.', ['Track it at ', { link: 'https://a.test/t/4711' }, '.']],
    ['a comma between two addresses', 'https://a.test/one, http://b.test/two', [{ link: 'https://a.test/one' }, ', ', { link: 'http://b.test/two' }]],
    ['several marks after an address', 'really https://a.test/x?!...', ['really ', { link: 'https://a.test/x' }, '?!...']],
    ['a bracket around an address', '(see https://a.test/x)', ['(see ', { link: 'https://a.test/x' }, ')']],
    ['a bracket and a full stop after an address', '(see https://a.test/x).', ['(see ', { link: 'https://a.test/x' }, ').']],
    ['a square bracket around an address', '[https://a.test/x]', ['[', { link: 'https://a.test/x' }, ']']],
    ['a bracket the address opened', 'https://w.test/a_(b)', [{ link: 'https://w.test/a_(b)' }]],
    ['a bracket the address opened, inside one it did not', '(https://w.test/a_(b)).', ['(', { link: 'https://w.test/a_(b)' }, ').']],
    ['an address in angle brackets', '<https://a.test/x>', ['<', { link: 'https://a.test/x' }, '>']],
    ['an address in quotes', 'open "https://a.test/x" now', ['open "', { link: 'https://a.test/x' }, '" now']],
    ['an address ended by a line break', 'one\nhttps://a.test/x\nthree', ['one\n', { link: 'https://a.test/x' }, '\nthree']],
    ['a bare scheme', 'type https:// first', ['type https:// first']],
    ['a bare scheme ending a sentence', 'It starts with https://.', ['It starts with https://.']],
    ['a scheme with no host', 'https:///path', ['https:///path']],
    ['schemes other than http and https', 'ftp://a.test or mailto:ann@a.test', ['ftp://a.test or mailto:ann@a.test']],
    ['Japanese text right after an address', '詳細はhttps://a.test/xをご覧ください。', ['詳細は', { link: 'https://a.test/x' }, 'をご覧ください。']],
    ['a full-width full stop after an address', 'https://a.test/x。次へ', [{ link: 'https://a.test/x' }, '。次へ']],
    ['closing quotes and an ellipsis after an address', '»https://a.test/x«…', ['»', { link: 'https://a.test/x' }, '«…']],
    ['a run of closing brackets after an address', `https://a.test/x${')'.repeat(50)}`, [{ link: 'https://a.test/x' }, ')'.repeat(50)]],
    ['text with no address', 'Thanks for your order', ['Thanks for your order']],
    ['empty text', '', []],
  ])('%s', (_name, text, expected) => {
    expect(shown(text)).toEqual(expected);
    // Taken from textRuns directly, since the helper above keeps only the link of an address and
    // would hide a wrong text.
    const runs = textRuns(text);
    // joined again, the runs are the text as it came
    expect(runs.map((run) => run.text).join('')).toBe(text);
    // each address shows as itself (its scheme here is always written in lower case)
    runs.forEach((run) => {
      if (run.link !== undefined) {
        expect(run.text).toBe(run.link);
      }
    });
  });

  // Only the part before the colon is lowered: the host and path keep their capitals in the link,
  // as a path may depend on them. The text keeps the scheme as written too, so here text and link
  // differ, unlike in the table.
  it('shows an address in capitals as written and follows it with the scheme in lower case, as addresses are opened', () => {
    expect(textRuns('Go to HTTPS://A.TEST/Path now')).toEqual([
      { text: 'Go to ' },
      { text: 'HTTPS://A.TEST/Path', link: 'https://A.TEST/Path' },
      { text: ' now' },
    ]);
  });
});
