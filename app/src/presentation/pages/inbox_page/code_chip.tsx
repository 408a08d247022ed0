import { MaterialIcons } from '../../widgets/icons/icons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { kBrandColor, kBrandTextOnTintColor } from '../../../constants/theme_constants';
import { UIHelper } from '../../../helpers/ui_helper';
import { clipboard } from '../../../platform/clipboard';
import { AppText } from '../../widgets/app_text';

/** The chip's height in an inbox row, which the row keeps free below its text. */
export const kRowChipHeight = 28;

const kChipFill = 'rgba(20, 133, 122, 0.12)';

/**
 * A one-time code with a copy icon; a tap puts the code on the clipboard and says "Copied!" once
 * the clipboard has really taken it, or says it could not (a browser page over plain HTTP has no
 * clipboard): the code stays on screen to be typed. `large` for the top of the message sheet.
 */
export function CodeChip({ code, large = false, style, testID }: { code: string; large?: boolean; style?: StyleProp<ViewStyle>; testID?: string }) {
  const { t } = useTranslation();
  const copy = async () => {
    UIHelper.showSnackBar(await clipboard.setText(code) ? t('Copied!') : t('The code could not be copied. Please type it in yourself.'));
  };
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={t('Copy code {{code}}', { code })}
      hitSlop={large ? 4 : 8}
      style={({ pressed }) => [styles.chip, large ? styles.large : styles.small, pressed ? styles.pressed : null, style]}
      onPress={() => void copy()}
    >
      <AppText style={[styles.code, large ? styles.largeCode : styles.smallCode]}>{code}</AppText>
      <MaterialIcons name="content-copy" size={large ? 20 : 16} color={kBrandColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', backgroundColor: kChipFill, gap: 6 },
  small: { height: kRowChipHeight, borderRadius: kRowChipHeight / 2, paddingHorizontal: 10 },
  large: { minHeight: 44, borderRadius: 22, paddingHorizontal: 16 },
  pressed: { opacity: 0.6 },
  // the brand colour reads at 3.4:1 on the chip's tint: its deeper shade carries the digits
  code: { color: kBrandTextOnTintColor, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  smallCode: { fontSize: 14, letterSpacing: 1 },
  largeCode: { fontSize: 22, letterSpacing: 2 },
});
