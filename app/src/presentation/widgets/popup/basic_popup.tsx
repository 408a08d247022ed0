import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { kWhite } from '../../../constants/theme_constants';

/**
 * The rounded dialog shell of every popup: 12-point corners with the content clipped to them, 24
 * points from the screen's sides and 10 from its top and bottom. Without `dismissable`, taps outside
 * and the system back action leave it up.
 */
export function BasicPopup({
  visible,
  children,
  dismissable = false,
  onDismiss,
  testID,
}: {
  visible: boolean;
  children: ReactNode;
  dismissable?: boolean;
  onDismiss?: () => void;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        onDismiss={onDismiss}
        style={[styles.inset, { marginTop: insets.top + 10, marginBottom: insets.bottom + 10 }]}
        contentContainerStyle={styles.shell}
        testID={testID}
      >
        {children}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  inset: { marginHorizontal: 24 },
  shell: { backgroundColor: kWhite, borderRadius: 12, overflow: 'hidden' },
});
