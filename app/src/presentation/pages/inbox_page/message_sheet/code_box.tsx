/*
 * Renders a caption and, beneath it, a large copyable chip holding the code it is given; whether
 * there is a code is decided by the caller.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { TestIds } from '../../../../constants/test_ids';
import { kGreyTextColor } from '../../../../constants/theme_constants';
import { AppText } from '../../../widgets/app_text';
import { CodeChip } from '../code_chip';

/** The message's one-time code at the top of the sheet, under its caption, ready to copy. */
export function CodeBox({ code }: { code: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.codeBox}>
      <AppText style={styles.codeCaption}>{t('One-time code')}</AppText>
      <CodeChip code={code} large testID={TestIds.messageSheetCode} />
    </View>
  );
}

/**
 * The scroll content aligns its children to the start, so without `stretch` this box would be only
 * as wide as its content.
 */
const styles = StyleSheet.create({
  codeBox: { alignSelf: 'stretch', marginBottom: 16, gap: 6 },
  codeCaption: { fontSize: 14, fontWeight: 'bold', color: kGreyTextColor },
});
