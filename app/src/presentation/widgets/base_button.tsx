import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { ThemeConst, kNoFontScaling } from '../../constants/theme_constants';

/** The full-width, 48-high flat action button in the theme's raised-button colours. */
export function BaseButton({
  label,
  onPressed,
  disabled = false,
  testID,
}: {
  label: string;
  onPressed: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Button
      mode="contained"
      testID={testID}
      disabled={disabled}
      onPress={onPressed}
      buttonColor={ThemeConst.raisedButton.backgroundColor}
      textColor={ThemeConst.raisedButton.foregroundColor}
      style={[ThemeConst.raisedButton.style, styles.button]}
      contentStyle={styles.content}
      labelStyle={styles.label}
      {...kNoFontScaling}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', elevation: 0, shadowOpacity: 0 },
  content: { height: 48 },
  label: { fontSize: 14, fontWeight: '400', marginVertical: 0, marginHorizontal: 0 },
});
