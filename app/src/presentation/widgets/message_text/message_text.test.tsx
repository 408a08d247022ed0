/*
 * Renders plain-text bodies and checks what the reader sees and what a tap does. Line ends must be
 * unified and addresses must become links that only report to onOpenLink. The last two tests hold
 * the length limit from both sides, with the note about left-out text present above it and absent
 * at it.
 */
import { Linking } from 'react-native';

import { TestIds } from '../../../constants/test_ids';
import { fireEvent, render, screen, within } from '../../../testing/render';
import { MessageText } from './message_text';

const kBody = 'text-body';
// the text exactly as it is on screen: the default matcher would fold its line breaks and spaces
const asWritten = { exact: true, normalizer: (text: string) => text };

describe('MessageText', () => {
  it.each([
    ['an empty text: an empty body', '', '', []],
    ['line ends of every system: line breaks', 'one\r\ntwo\rthree\n\nfour', 'one\ntwo\nthree\n\nfour', []],
    ['an address on a line of its own', 'Confirm:\r\nhttps://a.test/c?t=1\r\nThanks', 'Confirm:\nhttps://a.test/c?t=1\nThanks', ['https://a.test/c?t=1']],
  ])('shows %s', (_name, text, onScreen, links) => {
    const onOpenLink = jest.fn();
    render(<MessageText text={text} onOpenLink={onOpenLink} testID={kBody} />);
    const body = screen.getByTestId(kBody);
    expect(body).toHaveTextContent(onScreen, asWritten);
    expect(within(body).queryAllByRole('link').map((link) => link.props.children)).toEqual(links);
    // The press handlers sit on the links alone, so a press on the body around them must report
    // nothing.
    fireEvent.press(body);
    expect(onOpenLink).not.toHaveBeenCalled();
  });

  it('hands each address to onOpenLink exactly as written, and opens nothing itself', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const onOpenLink = jest.fn();
    render(<MessageText text={'Old: http://a.test/x, new: https://b.test/Depot_(Berlin).'} onOpenLink={onOpenLink} testID={kBody} />);
    const links = within(screen.getByTestId(kBody)).getAllByRole('link');
    // Pressed in reverse order, so the recorded calls prove that each link hands over its own
    // address and not merely the next one in the text.
    fireEvent.press(links[1]);
    fireEvent.press(links[0]);
    expect(onOpenLink.mock.calls).toEqual([['https://b.test/Depot_(Berlin)'], ['http://a.test/x']]);
    expect(openURL).not.toHaveBeenCalled();
    openURL.mockRestore();
  });

  it('shows a text of more than 100,000 characters up to its last line break within them, and says the rest is left out', () => {
    const line = `${'word '.repeat(19)}word\n`;
    // 100 characters a line: the 1001st line starts past the limit
    const text = line.repeat(1500);
    render(<MessageText text={text} onOpenLink={jest.fn()} testID={kBody} />);
    // This text has no address, so the body's children are plain strings and can be joined.
    const shown = screen.getByTestId(kBody).props.children as string[];
    // Line breaks stand at 99, 199 and so on up to 99,999, the last one within the limit. The cut
    // falls on it and drops it, leaving 1000 lines without their final break: 99,999 characters.
    expect(shown.join('')).toBe(line.repeat(1000).slice(0, -1));
    expect(screen.getByTestId(TestIds.messageSheetTextCut)).toHaveTextContent('This message is too large to show in full');
  });

  it('says nothing of a text within the limit', () => {
    // Exactly at the limit: 100,000 characters still count as whole, and one more would bring the
    // note.
    render(<MessageText text={'x'.repeat(100_000)} onOpenLink={jest.fn()} testID={kBody} />);
    expect(screen.queryByTestId(TestIds.messageSheetTextCut)).toBeNull();
  });
});
