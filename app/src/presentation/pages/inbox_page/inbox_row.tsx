import { memo, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { TestIds } from '../../../constants/test_ids';
import { kDarkTextColor, kGreyTextColor, kStrongGreyTextColor } from '../../../constants/theme_constants';
import { HelperHTML } from '../../../helpers/helpers_text';
import { codeInListItem } from '../../../mail/message_insights';
import type { InboxRepsonse } from '../../../models/list_inbox_response';
import { AppText } from '../../widgets/app_text';
import { CodeChip, kRowChipHeight } from './code_chip';

/** Subjects longer than this many UTF-16 code units are cut and end in "...". */
export const kSubjectMaxLength = 15;
/**
 * The preview holds at most this many UTF-16 code units, more than one line shows on any phone, and
 * a longer one ends in "…": the row's spoken name repeats it, and a whole mail is no row's name.
 */
export const kPreviewMaxLength = 100;

const kAvatarSize = 40;
const kRowPaddingH = 16;
const kRowPaddingV = 8;
const kMiddleGap = 12;
const kChipGap = 6;
const kAvatarColor = '#D6E9FB';
const kAvatarTextColor = '#0D3C8C';
const kRippleColor = 'rgba(20, 133, 122, 0.12)';

/** The subject as a row shows it: whole up to 15 code units, otherwise the first 15 and "...". */
export function rowSubject(subject: string | undefined): string {
  const text = subject ?? '';
  return text.length <= kSubjectMaxLength ? text : `${text.substring(0, kSubjectMaxLength)}...`;
}

/** The preview as a row holds it: whole up to 100 code units, otherwise cut there (never inside a character) and "…". */
export function rowPreview(text: string): string {
  if (text.length <= kPreviewMaxLength) {
    return text;
  }
  const last = text.charCodeAt(kPreviewMaxLength - 1);
  // a high surrogate is the first half of a character the cut would split
  const end = last >= 0xd800 && last <= 0xdbff ? kPreviewMaxLength - 1 : kPreviewMaxLength;
  return `${text.substring(0, end)}…`;
}

// The first character of the sender, a whole code point so that an emoji is not cut in half.
function avatarLetter(from: string | undefined): string {
  const first = from === undefined ? undefined : from.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first).toUpperCase();
}

export type InboxRowProps = {
  item: InboxRepsonse;
  /** The age text; the list works it out on every refresh so that it keeps moving on. */
  age: string;
  /** Called with the record's id; rows without an id never call it. */
  onPress: (id: string) => void;
};

function InboxRowView({ item, age, onPress }: InboxRowProps) {
  const { t } = useTranslation();
  const { id } = item;
  const fullPreview = HelperHTML.parseHtmlString(item.html ?? item.text ?? '');
  const preview = rowPreview(fullPreview);
  const letter = avatarLetter(item.from);
  const shownSubject = rowSubject(item.subject);
  const subject = item.subject?.trim() ?? '';
  // The spoken name starts with what the row shows, in its order, so that a voice-control user can
  // say what they see; then what the row leaves out: the whole sender, and a subject it cut.
  const shown = [letter, subject === '' ? t('(no subject)') : shownSubject, preview, age].filter((part) => part !== '');
  const name = [
    shown.join(', '),
    `${t('From')}${item.from?.trim() || t('unknown sender')}`,
    ...(shownSubject !== (item.subject ?? '') ? [`${t('Subject')}${subject}`] : []),
  ].join('. ');
  // read from what the list already holds (the preview whole): no request of its own
  const code = useMemo(() => codeInListItem(item.subject, fullPreview), [item.subject, fullPreview]);
  const row = (
    <Pressable
      testID={TestIds.inboxRow + (id ?? '')}
      role="button"
      accessibilityLabel={name}
      style={[styles.row, code !== undefined && styles.rowWithCode]}
      android_ripple={{ color: kRippleColor }}
      onPress={() => {
        if (id !== undefined) {
          onPress(id);
        }
      }}
    >
      <View testID={TestIds.inboxRowAvatar} style={styles.avatar}>
        <AppText style={styles.avatarText}>{letter}</AppText>
      </View>
      <WordBreak />
      <View style={styles.middle}>
        <AppText testID={TestIds.inboxRowSubject} style={styles.subject}>
          {shownSubject}
        </AppText>
        <WordBreak />
        <AppText testID={TestIds.inboxRowPreview} style={styles.preview} numberOfLines={1} ellipsizeMode="tail">
          {preview}
        </AppText>
      </View>
      <WordBreak />
      <AppText testID={TestIds.inboxRowAge} style={styles.age}>
        {age}
      </AppText>
    </Pressable>
  );
  if (code === undefined) {
    return row;
  }
  // The chip is a control of its own, so it sits beside the row's button rather than inside it
  // (a button within a button is one control to a screen reader): the row keeps the chip's place
  // free under its text, and the chip is laid over that place. A tap anywhere else opens the mail.
  return (
    <View>
      {row}
      <CodeChip code={code} testID={TestIds.inboxCodeChip + (id ?? '')} style={styles.chip} />
    </View>
  );
}

// A space between two of the row's texts that takes no room. Each text is a box of its own, and a
// reading of the row's text that joins its boxes without a break (axe-core's check of the name
// against the visible text does) would run one text's last word into the next one's first.
function WordBreak() {
  return (
    <AppText style={styles.wordBreak} aria-hidden>
      {' '}
    </AppText>
  );
}

// Every refresh brings new record objects, so rows compare what they show: a refresh that changes
// nothing on screen renders no row again.
function showsTheSame(previous: InboxRowProps, next: InboxRowProps): boolean {
  const a = previous.item;
  const b = next.item;
  return (
    previous.onPress === next.onPress &&
    previous.age === next.age &&
    a.id === b.id &&
    a.from === b.from &&
    a.subject === b.subject &&
    a.html === b.html &&
    a.text === b.text
  );
}

/** One message of the inbox list: sender's initial, subject, one-line preview and age. */
export const InboxRow = memo(InboxRowView, showsTheSame);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: kRowPaddingH,
    paddingVertical: kRowPaddingV,
  },
  wordBreak: { position: 'absolute', pointerEvents: 'none' },
  rowWithCode: { paddingBottom: kRowPaddingV + kChipGap + kRowChipHeight },
  // under the subject and preview, lined up with them
  chip: { position: 'absolute', left: kRowPaddingH + kAvatarSize + kMiddleGap, bottom: kRowPaddingV },
  avatar: {
    width: kAvatarSize,
    height: kAvatarSize,
    borderRadius: kAvatarSize / 2,
    backgroundColor: kAvatarColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 16, fontWeight: 'bold', color: kAvatarTextColor },
  middle: { flex: 1, marginHorizontal: kMiddleGap, alignItems: 'flex-start' },
  subject: { fontSize: 16, fontWeight: 'bold', color: kDarkTextColor },
  preview: { marginTop: 4, fontSize: 14, color: kGreyTextColor, alignSelf: 'stretch' },
  // a light grey reads under 2:1 on the page colour, too faint for 12 points: this grey reads at 4.6:1
  age: { alignSelf: 'flex-start', fontSize: 12, color: kStrongGreyTextColor },
});
