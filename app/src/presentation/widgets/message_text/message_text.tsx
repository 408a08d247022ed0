import { useMemo, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { TestIds } from '../../../constants/test_ids';
import { kBrandColor, kDarkTextColor, kGreyTextColor } from '../../../constants/theme_constants';
import { AppText } from '../app_text';
import { textRuns } from './text_links';

/**
 * The longest text shown: a text of some megabytes laid out as one selectable text takes seconds
 * on a phone (4 MB with 40,000 links took 2.4 s in a desktop browser), while this much is still
 * more than anyone reads on a phone in one sitting.
 */
export const kMaxShownTextLength = 100_000;

/** The part of `text` shown, and whether some was left out: a long text ends at the last line break within the limit. */
export function shownText(text: string): { text: string; cut: boolean } {
  const whole = text.replace(/\r\n?/g, '\n').trimEnd();
  if (whole.length <= kMaxShownTextLength) {
    return { text: whole, cut: false };
  }
  const lineEnd = whole.lastIndexOf('\n', kMaxShownTextLength);
  return { text: whole.slice(0, lineEnd > 0 ? lineEnd : kMaxShownTextLength), cut: true };
}

/** Properties of `MessageText`. */
export type MessageTextProps = {
  /** The mail's plain-text part as received. */
  text: string;
  /** Every address the reader taps, whatever its scheme; the text never opens one itself. */
  onOpenLink: (url: string) => void;
  testID?: string;
};

/**
 * A plain-text mail body as its sender wrote it: every line break and blank line kept (but the
 * blank lines a sender's program leaves after the last one), long words and addresses wrapped at
 * the column's edge, selectable, and each http(s) address a link. A text longer than
 * `kMaxShownTextLength` shows its beginning, and says so below it.
 */
export function MessageText({ text, onOpenLink, testID }: MessageTextProps): ReactElement {
  const { t } = useTranslation();
  const shown = useMemo(() => shownText(text), [text]);
  const runs = useMemo(() => textRuns(shown.text), [shown]);
  const body = (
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
  if (!shown.cut) {
    return body;
  }
  return (
    <View style={styles.cut}>
      {body}
      <AppText testID={TestIds.messageSheetTextCut} style={styles.cutNote}>
        {t('This message is too large to show in full')}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', fontSize: 16, lineHeight: 24, color: kDarkTextColor },
  link: { color: kBrandColor, textDecorationLine: 'underline' },
  cut: { alignSelf: 'stretch', gap: 8 },
  cutNote: { fontSize: 14, color: kGreyTextColor },
});
