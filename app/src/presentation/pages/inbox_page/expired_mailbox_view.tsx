/*
 * Draws a centred title and hint, holding no state and taking no props. InboxBody chooses it
 * before it looks at the number of messages, so an expired mailbox shows this even when older
 * messages are still in the state.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { TestIds } from '../../../constants/test_ids';
import { kDarkTextColor } from '../../../constants/theme_constants';
import { AppText } from '../../widgets/app_text';

/** Shown in place of the list while the service says the saved mailbox has expired or is unknown. */
export function ExpiredMailboxView() {
  const { t } = useTranslation();
  // A polite live region lets a screen reader finish speaking before it announces the change.
  return (
    <View testID={TestIds.inboxExpired} style={styles.box} aria-live="polite">
      <AppText style={styles.title}>{t('This address has expired')}</AppText>
      <AppText style={styles.hint}>{t('Mail sent to this address no longer arrives. Get a new one with Change Email on the E-mail tab.')}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  title: { fontSize: 22, fontWeight: '600', color: kDarkTextColor, textAlign: 'center' },
  hint: { marginTop: 8, fontSize: 16, fontWeight: '400', color: kDarkTextColor, textAlign: 'center' },
});
