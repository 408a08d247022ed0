import { BottomSheetModal, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useWindowDimensions } from 'react-native';

import type { Att, InboxDetail } from '../../../../models/inbox_detail_response';
import { backAction } from '../../../../platform/back_action';
import { keyboardFocus } from '../../../../platform/keyboard_focus';
import { MessagePanel } from './message_panel';
import { SheetBackdrop } from './sheet_backdrop';
import { SheetBackground } from './sheet_background';
import { sheetHeights } from './sheet_layout';

type MessageSheetProps = {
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
      <MessagePanel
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
