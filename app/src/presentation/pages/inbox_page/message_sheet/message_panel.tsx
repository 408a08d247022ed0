import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useEffect, useRef, type ComponentRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TestIds } from '../../../../constants/test_ids';
import { kDarkTextColor, kGreyTextColor, kPageColor } from '../../../../constants/theme_constants';
import type { Att, InboxDetail } from '../../../../models/inbox_detail_response';
import { keyboardFocus } from '../../../../platform/keyboard_focus';
import { AppText } from '../../../widgets/app_text';
import { MaterialIcons } from '../../../widgets/icons/icons';
import { ModalFocusScope } from '../../../widgets/popup/modal_focus_scope';
import { AttachmentHeading, AttachmentRow } from './attachment_rows';
import { CodeBox } from './code_box';
import { MessageBody } from './message_body';
import { OpenLinkBox } from './open_link_box';
import { RemoteImagesLine } from './remote_images_line';
import { SheetHandle } from './sheet_handle';
import { kCornerRadius, kHandleColor, kPanelPadding } from './sheet_layout';
import { TooLargeNote } from './too_large_note';
import { useMessageContent } from './use_message_content';

const kDeleteSize = 50;
const kDeleteSpace = 16;
const kDeleteRed = '#F44336';
const kDeleteFill = 'rgba(244, 67, 54, 0.3)';

function Gap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

// dark grey like the handle, 8 points of space on each side
function Divider() {
  return <View style={styles.divider} />;
}

/** One header line: the label in bold, the value right after it, both grey; long values wrap. */
function _renderTitle(label: string, value: string, testID: string) {
  return (
    <AppText testID={testID} style={styles.titleLine}>
      <AppText style={styles.titleLabel}>{label}</AppText>
      <AppText style={styles.titleValue}>{value}</AppText>
    </AppText>
  );
}

/**
 * What the sheet shows, laid out `height` high: the close icon, the handle, the scroll area with the
 * message, and the delete control below it.
 */
export function MessagePanel({
  detail,
  height,
  expanded,
  onToggleHeight,
  onClose,
  onDelete,
  onDownload,
  onOpenLink,
}: {
  detail: InboxDetail;
  height: number;
  expanded: boolean;
  onToggleHeight: () => void;
  onClose: () => void;
  onDelete: () => void;
  onDownload: (att: Att) => void;
  onOpenLink: (url: string) => void;
}) {
  const { t } = useTranslation();
  const { bottom } = useSafeAreaInsets();
  const closeButton = useRef<ComponentRef<typeof Pressable>>(null);

  // keyboard users land on the sheet's first control instead of the row beneath it (this runs after
  // the focus scope inside has taken focus onto itself)
  useEffect(() => keyboardFocus.focus(closeButton.current), []);

  const { remoteImages, remote, insights, loadRemoteImages } = useMessageContent(detail);
  const link = insights.link;
  return (
    <View testID={TestIds.messageSheet} style={[styles.panel, { height, paddingBottom: kPanelPadding + bottom }]}>
      {/* a modal sheet: Tab goes round its controls, never on to the screen beneath the dimmed area */}
      <ModalFocusScope style={styles.scope}>
        <Pressable
          ref={closeButton}
          testID={TestIds.messageSheetClose}
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          hitSlop={8}
          style={styles.close}
          onPress={onClose}
        >
          <MaterialIcons name="close" size={28} color={kDarkTextColor} />
        </Pressable>
        <SheetHandle expanded={expanded} onToggle={onToggleHeight} />
        <BottomSheetScrollView
          testID={TestIds.messageSheetScroll}
          // a stop of its own for the keyboard, whose arrows then scroll it: an HTML body's links lie
          // inside its frame, and a message without controls would otherwise not scroll at all
          focusable
          role="region"
          accessibilityLabel={t('Message')}
          style={styles.scrollArea}
          contentContainerStyle={styles.scrollContent}
          alwaysBounceVertical
          overScrollMode="always"
        >
          {insights.code !== undefined ? <CodeBox code={insights.code} /> : null}
          {_renderTitle(t('Date'), detail.dateTime, TestIds.messageSheetDate)}
          <Gap size={12} />
          {_renderTitle(t('From'), detail.from ?? '', TestIds.messageSheetFrom)}
          <Gap size={12} />
          {_renderTitle(t('To'), detail.to ?? '', TestIds.messageSheetTo)}
          <Gap size={12} />
          {_renderTitle(t('Subject'), detail.subject ?? '', TestIds.messageSheetSubject)}
          <Gap size={8} />
          <Divider />
          <AttachmentHeading detail={detail} />
          <Gap size={8} />
          {detail.atts.map((att, index) => (
            <AttachmentRow key={index} att={att} index={index} onDownload={onDownload} />
          ))}
          <Divider />
          {link !== undefined ? <OpenLinkBox link={link} onOpenLink={onOpenLink} /> : null}
          <RemoteImagesLine remote={remote} remoteImages={remoteImages} onLoad={loadRemoteImages} />
          {detail.htmlCut === true ? <TooLargeNote /> : null}
          <MessageBody detail={detail} remoteImages={remoteImages} onOpenLink={onOpenLink} />
        </BottomSheetScrollView>
        <Pressable
          testID={TestIds.messageSheetDelete}
          accessibilityRole="button"
          accessibilityLabel={t('Delete')}
          style={styles.delete}
          onPress={onDelete}
        >
          <MaterialIcons name="delete-forever" size={30} color={kDeleteRed} />
        </Pressable>
      </ModalFocusScope>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    padding: kPanelPadding,
    backgroundColor: kPageColor,
    borderTopLeftRadius: kCornerRadius,
    borderTopRightRadius: kCornerRadius,
  },
  scope: { flex: 1 },
  // first in order, so that Tab goes on from it into the sheet; it overlaps nothing else
  close: { position: 'absolute', top: 0, right: 4, zIndex: 1 },
  scrollArea: { flex: 1 },
  scrollContent: { alignItems: 'flex-start' },
  titleLine: { fontSize: 14, color: kGreyTextColor },
  titleLabel: { fontSize: 14, fontWeight: 'bold', color: kGreyTextColor },
  titleValue: { fontSize: 14, fontWeight: '500', color: kGreyTextColor },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: kHandleColor, marginTop: 8, marginBottom: 8 },
  delete: {
    alignSelf: 'center',
    marginTop: kDeleteSpace,
    marginBottom: kDeleteSpace,
    width: kDeleteSize,
    height: kDeleteSize,
    borderRadius: kDeleteSize / 2,
    backgroundColor: kDeleteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
