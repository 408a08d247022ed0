import { useMemo, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { kBrandColor, kDarkTextColor } from '../../../constants/theme_constants';
import { AppText } from '../app_text';
import { textRuns } from './text_links';

/** Properties of `MessageText`. */
export type MessageTextProps = {
  /** The mail's plain-text part as received. */
  text: string;
  /** Every address the reader taps, whatever its scheme; the text never opens one itself. */
  onOpenLink: (url: string) => void;
  testID?: string;
};

/**
 * A plain-text mail body as its sender wrote it: every line break and blank line kept, long words
 * and addresses wrapped at the column's edge, selectable, and each http(s) address a link.
 */
export function MessageText({ text, onOpenLink, testID }: MessageTextProps): ReactElement {
  // the blank lines a sender's program leaves after the last one would only lengthen the sheet
  const runs = useMemo(() => textRuns(text.replace(/\r\n?/g, '\n').trimEnd()), [text]);
  return (
    <AppText testID={testID} selectable style={styles.body}>
      {runs.map(({ text: words, link }, index) =>
        link === undefined ? (
          words
        ) : (
          <AppText key={index} accessibilityRole="link" style={styles.link} onPress={() => onOpenLink(link)}>
            {words}
          </AppText>
        ),
      )}
    </AppText>
  );
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', fontSize: 16, lineHeight: 24, color: kDarkTextColor },
  link: { color: kBrandColor, textDecorationLine: 'underline' },
});
