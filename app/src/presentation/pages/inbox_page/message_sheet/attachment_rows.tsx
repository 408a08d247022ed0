import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { TestIds } from '../../../../constants/test_ids';
import { kBrandColor, kDarkTextColor } from '../../../../constants/theme_constants';
import type { Att, InboxDetail } from '../../../../models/inbox_detail_response';
import { AppText } from '../../../widgets/app_text';
import { MaterialIcons } from '../../../widgets/icons/icons';

/** The attachment heading's count: `hasAttm` as the service sent it, the number of rows when it sent none. */
function attachmentCount(detail: InboxDetail): number {
  return detail.hasAttm ?? detail.atts.length;
}

/** "Attachments (n)" above the rows. */
export function AttachmentHeading({ detail }: { detail: InboxDetail }) {
  const { t } = useTranslation();
  return (
    <AppText testID={TestIds.messageSheetAttachmentHeading} role="heading" style={styles.attachmentHeading}>
      {`${t('Attachments')} (${attachmentCount(detail)})`}
    </AppText>
  );
}

/** One attachment, the `index`-th of the message: its name and a download icon, the whole row a button. */
export function AttachmentRow({ att, index, onDownload }: { att: Att; index: number; onDownload: (att: Att) => void }) {
  const { t } = useTranslation();
  return (
    <Pressable
      testID={TestIds.messageSheetAttachment + index}
      accessibilityRole="button"
      accessibilityLabel={t('Download {{filename}}', { filename: att.filename ?? '' })}
      style={styles.attachment}
      onPress={() => onDownload(att)}
    >
      <AppText style={styles.attachmentName}>{att.filename ?? ''}</AppText>
      <MaterialIcons name="download" size={24} color={kBrandColor} style={styles.attachmentIcon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  attachmentHeading: { fontSize: 16, fontWeight: 'bold', color: kDarkTextColor },
  attachment: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  attachmentName: { flexShrink: 1, fontSize: 16, color: kDarkTextColor, textDecorationLine: 'underline' },
  attachmentIcon: { marginLeft: 4 },
});
