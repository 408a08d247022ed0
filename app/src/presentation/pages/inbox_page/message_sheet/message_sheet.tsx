import {
  BottomSheetModal,
  BottomSheetScrollView,
  useBottomSheetGestureHandlers,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View, useWindowDimensions, type GestureResponderEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Extrapolation, interpolate, useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TestIds } from '../../../constants/test_ids';
import { kBlack, kBrandColor, kDarkTextColor, kGreyTextColor, kPageColor } from '../../../constants/theme_constants';
import { deployment } from '../../../core/configs/deployment';
import { DownloadFileHelper, type DownloadResult } from '../../../helpers/download_file_helpers';
import type { RemoteContent, RemoteImages } from '../../../helpers/html_sanitizer';
import { messageInsights, type MessageInsights } from '../../../helpers/message_insights';
import type { Att, InboxDetail } from '../../../models/inbox_detail_response';
import { backAction } from '../../../platform/back_action';
import { keyboardFocus } from '../../../platform/keyboard_focus';
import { AppText } from '../../widgets/app_text';
import { BaseButton } from '../../widgets/base_button';
import { prepareMessage } from '../../widgets/message_html/message_document';
import { MessageHtml } from '../../widgets/message_html/message_html';
import { MessageText } from '../../widgets/message_text/message_text';
import { ModalFocusScope } from '../../widgets/popup/modal_focus_scope';
import { useRemoteImagesChoice } from '../../widgets/remote_images_setting_row';
import { CodeChip } from './code_chip';
import { showDownloadFailedNotice, showDownloadSucceededNotice } from './download_notices';
import { MaterialIcons } from '../../widgets/icons/icons';

/** Share of the screen height the panel asks for; a drag on the handle takes the sheet there. */
export const kSheetHeightFactor = 0.9;
/** A standard (not full-height) modal sheet opens no taller than this share of the screen. */
export const kSheetMaxHeightFactor = 9 / 16;

const kPanelPadding = 16;
const kCornerRadius = 12;
const kHandleColor = '#616161';
const kHandleTop = 8;
const kHandleHeight = 4;
const kHandleBelow = 24;
const kDeleteSize = 50;
const kDeleteSpace = 16;
const kDeleteRed = '#F44336';
const kDeleteFill = 'rgba(244, 67, 54, 0.3)';
const kBackdropOpacity = 0.5;
// how far a press may travel and still count as a tap on the handle
const kTapSlop = 10;

/** The sheet's opening height on a screen `screenHeight` high: what the panel asks for, within the cap. */
export function sheetHeight(screenHeight: number): number {
  return Math.min(screenHeight * kSheetHeightFactor, screenHeight * kSheetMaxHeightFactor);
}

/** The heights the sheet rests at, the opening one first: a drag on the handle goes from one to the other. */
export function sheetHeights(screenHeight: number): [number, number] {
  return [sheetHeight(screenHeight), screenHeight * kSheetHeightFactor];
}

/** The attachment heading's count: `hasAttm` as the service sent it, the number of rows when it sent none. */
export function attachmentCount(detail: InboxDetail): number {
  return detail.hasAttm ?? detail.atts.length;
}

/** The text shown when a message has no HTML to render: its plain-text part, whole. */
export function plainBody(detail: InboxDetail): string {
  return detail.text ?? '';
}

/**
 * Fetches one attachment from the service's web origin and tells the user how it went: a notice
 * for a stored file or a failure, `onPermissionRefused` when storage was refused, nothing when the
 * user closed the folder picker. An attachment without a path or a file name fails at once, without
 * a request.
 */
export async function downloadAttachment(att: Att, onPermissionRefused: () => void): Promise<void> {
  const path = att.path ?? '';
  const filename = att.filename ?? '';
  if (path === '' || filename === '') {
    showDownloadFailedNotice();
    return;
  }
  let result: DownloadResult;
  try {
    result = await DownloadFileHelper.downloadFile(`${deployment().webOrigin}/att/${path}`, filename);
  } catch {
    // a download that throws instead of answering has failed all the same
    result = undefined;
  }
  if (result === 'cancelled') {
    return;
  }
  if (result === undefined) {
    showDownloadFailedNotice();
  } else if (result) {
    showDownloadSucceededNotice();
  } else {
    onPermissionRefused();
  }
}

/** The host an address goes to, shown under the "Open link" button so the reader sees where it leads. */
export function linkHost(url: string): string {
  return /^https:\/\/([^/?#:]+)/i.exec(url)?.[1] ?? url;
}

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

export type MessageSheetProps = {
  /** The message as it was when the sheet opened; the sheet never follows later states. */
  detail: InboxDetail;
  /** Called on the delete control, right after the sheet is told to close, with `id` and `mId` ('' when absent). */
  onDelete: (id: string, mId: string) => void;
  onDownload: (att: Att) => void;
  onOpenLink: (url: string) => void;
  /** Called once the sheet has gone, however it was closed. */
  onClosed: () => void;
  /** A newer sheet has opened above this one: this one closes for good. */
  superseded?: boolean;
};

/**
 * The message sheet: presents itself when mounted and closes on its close icon, its delete control,
 * a downward drag, a tap on the dimmed area, the system back action and (in a browser) Escape.
 */
export function MessageSheet({ detail, onDelete, onDownload, onOpenLink, onClosed, superseded = false }: MessageSheetProps) {
  const ref = useRef<BottomSheetModal>(null);
  const { height } = useWindowDimensions();
  const heights = useMemo(() => sheetHeights(height), [height]);
  const { t } = useTranslation();
  const navigation = useContext(NavigationContext);
  const opened = useRef(false);
  const closeAsked = useRef(false);
  // which of the two heights the panel is laid out at: the greater one as soon as the sheet starts
  // to grow, so its lower part is there while it moves, the lesser one once it has come down
  const [shownIndex, setShownIndex] = useState(0);

  // The library drops a dismiss that arrives before the sheet's first layout and then stays open
  // with a backdrop that no longer answers: a close asked for that early waits until it has opened.
  const close = useCallback(() => {
    if (opened.current) {
      ref.current?.dismiss();
    } else {
      closeAsked.current = true;
    }
  }, []);

  const onChange = useCallback((index: number) => {
    if (index >= 0) {
      setShownIndex(index);
    }
    if (index >= 0 && !opened.current) {
      opened.current = true;
      if (closeAsked.current) {
        ref.current?.dismiss();
      }
    }
  }, []);

  const onAnimate = useCallback((fromIndex: number, toIndex: number) => {
    if (toIndex > fromIndex) {
      setShownIndex(toIndex);
    }
  }, []);

  const expanded = shownIndex === 1;
  const toggleHeight = useCallback(() => {
    if (opened.current) {
      ref.current?.snapToIndex(expanded ? 0 : 1);
    }
  }, [expanded]);

  useEffect(() => {
    const restoreFocus = keyboardFocus.saveFocus();
    ref.current?.present();
    // the page beneath stays out of reach (and refuses focus) for as long as the sheet is in its
    // layer, which it leaves in the render that unmounts it: focus goes back from here, not on dismiss
    return restoreFocus;
  }, []);

  useEffect(() => {
    if (superseded) {
      close();
    }
  }, [superseded, close]);

  useEffect(() => {
    // a page pushed above the sheet (the in-app browser) answers back itself: the sheet waits below it
    const answer = (): boolean => {
      if (navigation !== undefined && !navigation.isFocused()) {
        return false;
      }
      close();
      return true;
    };
    const back = backAction.addListener(answer);
    const escape = keyboardFocus.addEscapeListener(answer);
    return () => {
      back.remove();
      escape.remove();
    };
  }, [navigation, close]);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => <SheetBackdrop {...props} label={t('Close')} onPress={close} />,
    [t, close],
  );

  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={heights}
      enableDynamicSizing={false}
      enablePanDownToClose
      // the sheet moves by its handle alone: a drag on the message scrolls it, at either height
      enableContentPanningGesture={false}
      // a sheet opened over this one closes it through `superseded`: the library's own stacking
      // would only hide it and bring it back once the newer one closes, and its "replace" drops
      // the close of a sheet still opening
      stackBehavior="push"
      handleComponent={null}
      backgroundComponent={SheetBackground}
      backdropComponent={renderBackdrop}
      // the library's wrapper would merge every control into one element for screen readers, and
      // names itself an untranslated "Bottom Sheet" slider: it stays out of the way
      accessible={false}
      accessibilityRole="none"
      accessibilityLabel=""
      onChange={onChange}
      onAnimate={onAnimate}
      onDismiss={onClosed}
    >
      <SheetPanel
        detail={detail}
        height={heights[shownIndex] ?? heights[0]}
        expanded={expanded}
        onToggleHeight={toggleHeight}
        onClose={close}
        onDelete={() => {
          close();
          onDelete(detail.id ?? '', detail.mId ?? '');
        }}
        onDownload={onDownload}
        onOpenLink={onOpenLink}
      />
    </BottomSheetModal>
  );
}

/**
 * The dimmed area above the sheet. The library's own backdrop lets taps through to the page beneath
 * until the sheet has started to move; this one takes them from its first frame on.
 */
function SheetBackdrop({
  animatedIndex,
  style,
  label,
  onPress,
}: BottomSheetBackdropProps & { label: string; onPress: () => void }) {
  const dimmed = useAnimatedStyle(() => ({
    opacity: interpolate(animatedIndex.value, [-1, 0], [0, kBackdropOpacity], Extrapolation.CLAMP),
  }));
  return (
    <Animated.View style={[style, styles.backdrop, dimmed]}>
      <Pressable
        testID={TestIds.messageSheetBackdrop}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={StyleSheet.absoluteFill}
        onPress={onPress}
      />
    </Animated.View>
  );
}

// The panel's own colour and corners behind the whole sheet, so a sheet dragged taller than the
// panel is laid out at shows no gap below it.
function SheetBackground({ style }: BottomSheetBackgroundProps) {
  return <Animated.View style={[style, styles.background]} />;
}

/**
 * The strip at the top of the sheet with its handle: dragged, it moves the sheet between its two
 * heights and down out of sight, as the library's own handle does; tapped (or pressed from the
 * keyboard or a screen reader), it takes the sheet to the other height.
 */
function SheetHandle({ expanded, onToggle }: { expanded: boolean; onToggle: () => void }) {
  const { t } = useTranslation();
  const { handlePanGestureHandler } = useBottomSheetGestureHandlers();
  // a drag ends with the finger (or pointer) lifted over the strip it moved along with: that is no
  // tap, and taking it for one would send the sheet back where the drag just took it
  const pressedAt = useRef<number | undefined>(undefined);
  const onPressIn = useCallback((event: GestureResponderEvent) => {
    pressedAt.current = event.nativeEvent.pageY;
  }, []);
  const onPress = useCallback(
    (event: GestureResponderEvent) => {
      const from = pressedAt.current;
      pressedAt.current = undefined;
      const to = event.nativeEvent?.pageY;
      if (from === undefined || to === undefined || Math.abs(to - from) <= kTapSlop) {
        onToggle();
      }
    },
    [onToggle],
  );
  const drag = useMemo(
    () =>
      Gesture.Pan()
        .shouldCancelWhenOutside(false)
        .runOnJS(false)
        .onStart(handlePanGestureHandler.handleOnStart)
        .onChange(handlePanGestureHandler.handleOnChange)
        .onEnd(handlePanGestureHandler.handleOnEnd)
        .onFinalize(handlePanGestureHandler.handleOnFinalize),
    [handlePanGestureHandler],
  );
  return (
    <GestureDetector gesture={drag}>
      <Pressable
        testID={TestIds.messageSheetHandle}
        accessibilityRole="button"
        accessibilityLabel={expanded ? t('Collapse message') : t('Expand message')}
        // aria-expanded reaches both builds (the browser's drops accessibilityState)
        aria-expanded={expanded}
        style={styles.handleStrip}
        onPressIn={onPressIn}
        onPress={onPress}
      >
        <View style={styles.handle} />
      </Pressable>
    </GestureDetector>
  );
}

function SheetPanel({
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

  const html = detail.html ?? '';
  const [choice] = useRemoteImagesChoice();
  const [loadAnyway, setLoadAnyway] = useState(false);
  // until the saved choice is known, nothing of the body shows, so no remote picture loads early
  const remoteImages: RemoteImages | undefined = choice === undefined ? undefined : choice === 'ask' && !loadAnyway ? 'block' : 'load';
  // the body's document, made once here and shown by the body below (the same one, not made again)
  const prepared = useMemo(
    () => (html === '' || remoteImages === undefined ? undefined : prepareMessage(html, remoteImages)),
    [html, remoteImages],
  );
  // its code and confirmation link, from the text part or from the HTML the document was made of
  const insights = useMemo(
    (): MessageInsights => (html !== '' && prepared === undefined ? {} : messageInsights(detail, prepared?.content)),
    [detail, html, prepared],
  );
  const remote: RemoteContent | undefined = prepared?.remote;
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
          {insights.code !== undefined ? (
            <View style={styles.codeBox}>
              <AppText style={styles.codeCaption}>{t('One-time code')}</AppText>
              <CodeChip code={insights.code} large testID={TestIds.messageSheetCode} />
            </View>
          ) : null}
          {_renderTitle(t('Date'), detail.dateTime, TestIds.messageSheetDate)}
          <Gap size={12} />
          {_renderTitle(t('From'), detail.from ?? '', TestIds.messageSheetFrom)}
          <Gap size={12} />
          {_renderTitle(t('To'), detail.to ?? '', TestIds.messageSheetTo)}
          <Gap size={12} />
          {_renderTitle(t('Subject'), detail.subject ?? '', TestIds.messageSheetSubject)}
          <Gap size={8} />
          <Divider />
          <AppText testID={TestIds.messageSheetAttachmentHeading} role="heading" style={styles.attachmentHeading}>
            {`${t('Attachments')} (${attachmentCount(detail)})`}
          </AppText>
          <Gap size={8} />
          {detail.atts.map((att, index) => (
            <Pressable
              key={index}
              testID={TestIds.messageSheetAttachment + index}
              accessibilityRole="button"
              accessibilityLabel={t('Download {{filename}}', { filename: att.filename ?? '' })}
              style={styles.attachment}
              onPress={() => onDownload(att)}
            >
              <AppText style={styles.attachmentName}>{att.filename ?? ''}</AppText>
              <MaterialIcons name="download" size={24} color={kBrandColor} style={styles.attachmentIcon} />
            </Pressable>
          ))}
          <Divider />
          {link !== undefined ? (
            <View style={styles.openLink}>
              <BaseButton testID={TestIds.messageSheetOpenLink} label={t('Open link')} icon="open-in-new" onPressed={() => onOpenLink(link)} />
              <AppText numberOfLines={1} style={styles.openLinkHost}>
                {linkHost(link)}
              </AppText>
            </View>
          ) : null}
          {remote !== undefined && remote.images > 0 ? (
            <View style={styles.remote}>
              <View style={styles.remoteLine}>
                <MaterialIcons name={remoteImages === 'load' ? 'image' : 'hide-image'} size={20} color={kGreyTextColor} />
                <AppText testID={TestIds.messageSheetRemoteContent} style={styles.remoteText}>
                  {remote.trackers > 0
                    ? t('Remote images: {{images}}, trackers: {{trackers}}', { images: remote.images, trackers: remote.trackers })
                    : t('Remote images: {{images}}', { images: remote.images })}
                </AppText>
              </View>
              {remoteImages === 'block' ? (
                <BaseButton
                  testID={TestIds.messageSheetLoadRemoteImages}
                  label={t('Load remote images')}
                  icon="image"
                  onPressed={() => setLoadAnyway(true)}
                />
              ) : null}
            </View>
          ) : null}
          {detail.htmlCut === true ? (
            <AppText testID={TestIds.messageSheetHtmlCut} style={styles.remoteText}>
              {t('This message is too large to show in full')}
            </AppText>
          ) : null}
          {html !== '' ? (
            remoteImages === undefined ? (
              <View testID={TestIds.messageSheetBody} style={styles.bodyBox} />
            ) : (
              <MessageHtml
                testID={TestIds.messageSheetBody}
                html={html}
                title={t('Message body')}
                onOpenLink={onOpenLink}
                remoteImages={remoteImages}
                style={styles.bodyBox}
              />
            )
          ) : (
            <View testID={TestIds.messageSheetBody} style={styles.bodyBox}>
              <MessageText testID={TestIds.messageSheetTextBody} text={plainBody(detail)} onOpenLink={onOpenLink} />
            </View>
          )}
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
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: kBlack },
  background: {
    backgroundColor: kPageColor,
    borderTopLeftRadius: kCornerRadius,
    borderTopRightRadius: kCornerRadius,
    pointerEvents: 'none',
  },
  panel: {
    padding: kPanelPadding,
    backgroundColor: kPageColor,
    borderTopLeftRadius: kCornerRadius,
    borderTopRightRadius: kCornerRadius,
  },
  scope: { flex: 1 },
  // first in order, so that Tab goes on from it into the sheet; it overlaps nothing else
  close: { position: 'absolute', top: 0, right: 4, zIndex: 1 },
  // the whole width above the scroll area answers a drag, up into the panel's padding
  handleStrip: {
    marginTop: -kPanelPadding,
    marginHorizontal: -kPanelPadding,
    paddingTop: kPanelPadding + kHandleTop,
    paddingBottom: kHandleBelow,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: kHandleHeight,
    borderRadius: 8,
    backgroundColor: kHandleColor,
  },
  scrollArea: { flex: 1 },
  scrollContent: { alignItems: 'flex-start' },
  titleLine: { fontSize: 14, color: kGreyTextColor },
  titleLabel: { fontSize: 14, fontWeight: 'bold', color: kGreyTextColor },
  titleValue: { fontSize: 14, fontWeight: '500', color: kGreyTextColor },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: kHandleColor, marginTop: 8, marginBottom: 8 },
  attachmentHeading: { fontSize: 16, fontWeight: 'bold', color: kDarkTextColor },
  attachment: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  attachmentName: { flexShrink: 1, fontSize: 16, color: kDarkTextColor, textDecorationLine: 'underline' },
  attachmentIcon: { marginLeft: 4 },
  bodyBox: { alignSelf: 'stretch' },
  codeBox: { alignSelf: 'stretch', marginBottom: 16, gap: 6 },
  codeCaption: { fontSize: 14, fontWeight: 'bold', color: kGreyTextColor },
  openLink: { alignSelf: 'stretch', marginBottom: 8 },
  openLinkHost: { marginTop: 4, fontSize: 12, color: kGreyTextColor, textAlign: 'center' },
  remote: { alignSelf: 'stretch', marginBottom: 8, gap: 8 },
  remoteLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  remoteText: { flexShrink: 1, fontSize: 14, color: kGreyTextColor },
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
