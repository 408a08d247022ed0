import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { TestIds } from '../../../../constants/test_ids';
import { kDarkTextColor } from '../../../../constants/theme_constants';
import { LauncherHelper } from '../../../../helpers/launcher_helper';
import { AppText } from '../../../widgets/app_text';
import { BaseButton } from '../../../widgets/base_button';
import { ModalFocusScope } from '../../../widgets/popup/modal_focus_scope';
import { ReminderIllustration } from './reminder_illustration';

/** The store the update is fetched from, as the message names it. */
export const kUpdatePlatform = 'Google Play Store';

/** The content of the forced-update dialog: artwork, title, message and the "Update" button for `url`. */
export function ForceUpdateDialogWidget({ url }: { url: string }) {
  const { t } = useTranslation();
  return (
    <ModalFocusScope>
      <View style={styles.content} testID={TestIds.forceUpdateDialog}>
        <ReminderIllustration testID={TestIds.forceUpdateIllustration} />
        <View style={styles.gap8} />
        <AppText accessibilityRole="header" style={styles.title}>
          {t('new_version_avaible')}
        </AppText>
        <View style={styles.gap8} />
        <AppText style={styles.message}>{t('there_is_a_new_version', { platform: kUpdatePlatform })}</AppText>
        <View style={styles.gap24} />
        {/* the dialog stays: coming back from the store finds the app still locked */}
        <BaseButton
          testID={TestIds.forceUpdateButton}
          label={t('Update')}
          onPressed={() => void LauncherHelper.instance.openUrl(url)}
        />
      </View>
    </ModalFocusScope>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24 },
  gap8: { height: 8 },
  gap24: { height: 24 },
  title: { color: kDarkTextColor, fontSize: 16, fontWeight: '500', textAlign: 'center' },
  message: { color: kDarkTextColor, fontSize: 14, lineHeight: 14 * 1.2, textAlign: 'center' },
});
