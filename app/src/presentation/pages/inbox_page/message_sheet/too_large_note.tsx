import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { TestIds } from '../../../../constants/test_ids';
import { kGreyTextColor } from '../../../../constants/theme_constants';
import { AppText } from '../../../widgets/app_text';

/** Said above the body when the service cut the message's HTML, so the reader knows some is missing. */
export function TooLargeNote() {
  const { t } = useTranslation();
  return (
    <AppText testID={TestIds.messageSheetHtmlCut} style={styles.note}>
      {t('This message is too large to show in full')}
    </AppText>
  );
}

// as the remote-images line above it
const styles = StyleSheet.create({
  note: { flexShrink: 1, fontSize: 14, color: kGreyTextColor },
});
