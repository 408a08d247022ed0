import { useEffect, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { kWhite } from '../../../constants/theme_constants';
import { usePopupShown } from '../../../core/presentation/popup_cover';
import { useEscapeKey } from '../../../core/presentation/use_escape_key';
import { useKeepFullScreenAdsAway } from '../../../helpers/ad_helper';
import { backAction } from '../../../platform/back_action';

/**
 * The rounded dialog shell of every popup: 12-point corners with the content clipped to them, 24
 * points from the screen's sides and 10 from its top and bottom. Without `dismissable`, taps outside
 * and the system back action leave it up; `dismissableBackButton` (default: `dismissable`) decides
 * the back action on its own, and Escape in a browser does what the back action does.
 */
export function BasicPopup({
  visible,
  children,
  dismissable = false,
  dismissableBackButton = dismissable,
  onDismiss,
  testID,
}: {
  visible: boolean;
  children: ReactNode;
  dismissable?: boolean;
  dismissableBackButton?: boolean;
  onDismiss?: () => void;
  testID?: string;
}) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // no full-screen ad covers an open dialog
  useKeepFullScreenAdsAway(visible);
  usePopupShown(visible);
  // a modal dialog takes the key even when it stays up: nothing beneath it (an open message sheet)
  // closes behind it
  useEscapeKey(visible, () => {
    if (dismissableBackButton) {
      onDismiss?.();
    }
    return true;
  });
  const modal = (
    <Modal
      visible={visible}
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      onDismiss={onDismiss}
      // the area outside is a button to assistive technology, disabled while it does not dismiss:
      // paper's own name for it is English in every language
      overlayAccessibilityLabel={t('Close')}
      style={[styles.inset, { marginTop: insets.top + 10, marginBottom: insets.bottom + 10 }]}
      contentContainerStyle={styles.shell}
      testID={testID}
    >
      {children}
    </Modal>
  );
  return (
    <Portal>
      {dismissable && !dismissableBackButton ? <BackActionSwallower active={visible}>{modal}</BackActionSwallower> : modal}
    </Portal>
  );
}

// The modal dismisses itself on the back action whenever a tap outside may dismiss it. This handler
// takes the back action first, being newer: a parent's effect runs after its child's, so it is
// registered after the modal's own, and again after it whenever the modal registers anew.
function BackActionSwallower({ active, children }: { active: boolean; children: ReactNode }) {
  useEffect(() => {
    if (!active) {
      return undefined;
    }
    const subscription = backAction.addListener(() => true);
    return () => subscription.remove();
  }, [active]);
  return children;
}

const styles = StyleSheet.create({
  inset: { marginHorizontal: 24 },
  shell: { backgroundColor: kWhite, borderRadius: 12, overflow: 'hidden' },
});
