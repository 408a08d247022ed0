import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { TestIds } from '../../../constants/test_ids';
import { kBrandColor, kDarkTextColor, kStrongGreyTextColor, kWhite } from '../../../constants/theme_constants';
import type { TranslationKey } from '../../../core/i18n/translation_keys';
import { AppText } from '../../widgets/app_text';
import { BaseButton } from '../../widgets/base_button';

const kRetrySize = { minWidth: 200, height: 48 } as const;

/** What the failure page says and does. */
export type StartupFailureProps = {
  /** The failure's own text, as the platform gave it. */
  reason: string;
  /** The failed step read the data saved on the device. */
  readsStore: boolean;
  /** Texts in the interface language, or the keys themselves while the localisation is not up. */
  translate: (key: TranslationKey) => string;
  /** Runs start-up again from the failed step. */
  onRetry: () => Promise<void>;
};

/**
 * Shown in place of the app when start-up cannot go on. It stands alone (no theme, safe area or
 * navigation exists yet) and stays until a retry gets start-up through or fails again.
 */
export function StartupFailurePage({ reason, readsStore, translate, onRetry }: StartupFailureProps) {
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    // one start-up at a time: a second tap would run the same steps twice over
    if (retrying) {
      return;
    }
    setRetrying(true);
    void onRetry().finally(() => setRetrying(false));
  };
  return (
    <View testID={TestIds.startupFailurePage} style={styles.page}>
      <AppText accessibilityRole="header" style={styles.title}>
        {translate('Ombrix could not start')}
      </AppText>
      {readsStore ? (
        <AppText style={styles.explanation}>
          {translate('The data saved on this device could not be read. Nothing has been deleted.')}
        </AppText>
      ) : null}
      <AppText testID={TestIds.startupFailureReason} style={styles.reason} selectable>
        {reason}
      </AppText>
      <View style={styles.retry}>
        {retrying ? (
          <ActivityIndicator size="large" color={kBrandColor} />
        ) : (
          <BaseButton testID={TestIds.startupRetryButton} label={translate('Try again')} onPressed={retry} size={kRetrySize} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: kWhite },
  title: { fontSize: 22, fontWeight: 'bold', color: kDarkTextColor, textAlign: 'center' },
  explanation: { marginTop: 16, fontSize: 16, color: kDarkTextColor, textAlign: 'center' },
  // the page's grey text reads under 4.5:1 on white
  reason: { marginTop: 12, fontSize: 14, color: kStrongGreyTextColor, textAlign: 'center' },
  retry: { marginTop: 32, height: kRetrySize.height, justifyContent: 'center' },
});
