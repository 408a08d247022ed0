import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { TestIds } from '../../../../constants/test_ids';
import type { RemoteImages } from '../../../../mail/remote_content';
import type { InboxDetail } from '../../../../models/inbox_detail_response';
import { MessageHtml } from '../../../widgets/message_html/message_html';
import { MessageText } from '../../../widgets/message_text/message_text';

/** The text shown when a message has no HTML to render: its plain-text part, whole. */
function plainBody(detail: InboxDetail): string {
  return detail.text ?? '';
}

/**
 * The message's body: its HTML with remote pictures as `remoteImages` says (an empty box until that
 * is known), or its plain text when it has no HTML; links in either go to `onOpenLink`.
 */
export function MessageBody({
  detail,
  remoteImages,
  onOpenLink,
}: {
  detail: InboxDetail;
  remoteImages: RemoteImages | undefined;
  onOpenLink: (url: string) => void;
}) {
  const { t } = useTranslation();
  const html = detail.html ?? '';
  if (html === '') {
    return (
      <View testID={TestIds.messageSheetBody} style={styles.bodyBox}>
        <MessageText testID={TestIds.messageSheetTextBody} text={plainBody(detail)} onOpenLink={onOpenLink} />
      </View>
    );
  }
  if (remoteImages === undefined) {
    return <View testID={TestIds.messageSheetBody} style={styles.bodyBox} />;
  }
  return (
    <MessageHtml
      testID={TestIds.messageSheetBody}
      html={html}
      title={t('Message body')}
      onOpenLink={onOpenLink}
      remoteImages={remoteImages}
      style={styles.bodyBox}
    />
  );
}

const styles = StyleSheet.create({
  bodyBox: { alignSelf: 'stretch' },
});
