import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { TestIds } from '../../../constants/test_ids';
import { ThemeConst, kBrandColor, kDarkTextColor, kNoFontScaling, kStrongGreyTextColor } from '../../../constants/theme_constants';
import { PermissionHelper } from '../../../helpers/permission_helper';
import { AppText } from '../app_text';
import { BasicPopup } from './basic_popup';

// These texts are shown as they are, in every interface language.
const kTitle = 'Permission has been denied';
const kMessage = 'The permission for this action has been denied by you. Please go to app setting to change.';
const kLater = 'Later';
const kOk = 'Ok';

/**
 * Tells the user that the storage permission was refused. A tap outside or "Later" closes it; "Ok"
 * closes it and then opens this app's page in the system settings. The back action leaves it up.
 */
export function RequestPermissionPopup({
  visible,
  onClose,
  onOpenSettings,
}: {
  visible: boolean;
  /** Called once the popup is to close, by any of its ways. */
  onClose: () => void;
  /** Called after `onClose` when the user chose "Ok". */
  onOpenSettings: () => void;
}) {
  return (
    <BasicPopup visible={visible} dismissable dismissableBackButton={false} onDismiss={onClose} testID={TestIds.permissionPopup}>
      <View style={styles.content}>
        <AppText style={styles.title}>{kTitle}</AppText>
        <AppText style={styles.message}>{kMessage}</AppText>
        <View style={styles.buttons}>
          <Pressable
            testID={TestIds.permissionPopupLater}
            accessibilityRole="button"
            accessibilityLabel={kLater}
            onPress={onClose}
            style={styles.later}
          >
            <AppText style={styles.laterLabel}>{kLater}</AppText>
          </Pressable>
          <Button
            testID={TestIds.permissionPopupOk}
            mode="contained"
            accessibilityLabel={kOk}
            onPress={() => {
              onClose();
              onOpenSettings();
            }}
            buttonColor={ThemeConst.raisedButton.backgroundColor}
            textColor={ThemeConst.raisedButton.foregroundColor}
            style={[ThemeConst.raisedButton.style, styles.ok]}
            contentStyle={ThemeConst.raisedButton.contentStyle}
            labelStyle={ThemeConst.raisedButton.labelStyle}
            {...kNoFontScaling}
          >
            {kOk}
          </Button>
        </View>
      </View>
    </BasicPopup>
  );
}

/** The one permission popup raised from outside a screen, and everyone waiting for it to close. */
class PermissionPopupStore {
  private closed: Promise<void> | undefined;
  private close: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  readonly isShowing = (): boolean => this.closed !== undefined;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      // with the last host gone nobody could close it: its waiters are let go
      if (this.listeners.size === 0 && this.closed !== undefined) {
        this.dismiss();
      }
    };
  };

  // a second refusal while the popup is up joins the popup already showing instead of stacking one;
  // with no host to draw it there is nothing to wait for
  show(): Promise<void> {
    if (this.listeners.size === 0) {
      return Promise.resolve();
    }
    this.closed ??= new Promise<void>((resolve) => {
      this.close = resolve;
    });
    this.emit();
    return this.closed;
  }

  dismiss(): void {
    const close = this.close;
    this.closed = undefined;
    this.close = undefined;
    this.emit();
    close?.();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}

const permissionPopupStore = new PermissionPopupStore();

/**
 * Shows `RequestPermissionPopup` over the current screen; completes when it has closed (after "Ok"
 * the settings page opens right after). Needs `PermissionPopupHost` mounted, as the UI host does.
 */
export function showPermissionPopup(): Promise<void> {
  return permissionPopupStore.show();
}

/** Closes the popup if it shows, as a tap outside would (tests, a fresh start). */
export function dismissPermissionPopup(): void {
  permissionPopupStore.dismiss();
}

// queued behind the waiters the closing let go, so they go on before the app leaves for the settings
function openSettings(): void {
  void Promise.resolve().then(() => PermissionHelper.openAppSettings());
}

/** Draws the popup that `showPermissionPopup` raises; place it inside a paper `Portal.Host`. */
export function PermissionPopupHost() {
  const showing = useSyncExternalStore(permissionPopupStore.subscribe, permissionPopupStore.isShowing);
  // mounted only while it shows: it is gone the moment it closes, not after a fade that a
  // second refusal could catch half-way
  return showing ? (
    <RequestPermissionPopup visible onClose={() => permissionPopupStore.dismiss()} onOpenSettings={openSettings} />
  ) : null;
}

const styles = StyleSheet.create({
  content: { padding: 24 },
  title: { fontSize: 16, fontWeight: '400', color: kDarkTextColor, textAlign: 'center' },
  // the page's grey text reads under 4.5:1 on the white dialog
  message: { marginTop: 8, fontSize: 14, lineHeight: 21, color: kStrongGreyTextColor, textAlign: 'center' },
  buttons: { marginTop: 24, flexDirection: 'row', gap: 16 },
  later: {
    flex: 1,
    height: 50,
    borderWidth: 1,
    borderColor: kBrandColor,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  laterLabel: { fontSize: 16, fontWeight: '500', color: kBrandColor },
  ok: { flex: 1, justifyContent: 'center' },
});
