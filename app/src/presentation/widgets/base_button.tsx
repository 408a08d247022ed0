import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { ThemeConst, kNoFontScaling } from '../../constants/theme_constants';

type IconSource = ComponentProps<typeof Button>['icon'];

const kDefaultHeight = 48;
const kOutlineWidth = ThemeConst.raisedButton.style.borderWidth;
// paper draws an icon 16 points into the label's margin: 20 leaves 4 points between them, and 16
// on the far side keeps icon and label centred together
const kIconLabelMargins = { marginLeft: 20, marginRight: 16 } as const;

/** The theme's flat raised button; by default full-width, 48 high, with a 14-point regular label. */
export function BaseButton({
  label,
  onPressed,
  disabled = false,
  testID,
  icon,
  size,
  labelType = 'regular',
}: {
  label: string;
  onPressed: () => void;
  disabled?: boolean;
  testID?: string;
  /** An icon before the label, 4 points from it. */
  icon?: IconSource;
  /**
   * A size of its own in place of the full width and 48 points of height: at least `minWidth` wide,
   * wider when its label needs it (a translation may be longer than the English), `height` high.
   */
  size?: { readonly minWidth: number; readonly height: number };
  /** 'raised' gives the label the theme's raised-button type: 16-point medium. */
  labelType?: 'regular' | 'raised';
}) {
  const height = size?.height ?? kDefaultHeight;
  return (
    <Button
      mode="contained"
      testID={testID}
      disabled={disabled}
      onPress={onPressed}
      accessibilityLabel={label}
      icon={icon}
      buttonColor={ThemeConst.raisedButton.backgroundColor}
      textColor={ThemeConst.raisedButton.foregroundColor}
      style={[
        ThemeConst.raisedButton.style,
        styles.button,
        size === undefined ? styles.fullWidth : { minWidth: size.minWidth },
        { height },
      ]}
      // the transparent outline is drawn inside the given height
      contentStyle={{ height: height - 2 * kOutlineWidth }}
      labelStyle={[
        labelType === 'raised' ? ThemeConst.raisedButton.labelStyle : styles.regularLabel,
        icon === undefined ? null : kIconLabelMargins,
      ]}
      {...kNoFontScaling}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { elevation: 0, shadowOpacity: 0 },
  fullWidth: { alignSelf: 'stretch' },
  regularLabel: { fontSize: 14, fontWeight: '400', marginVertical: 0, marginHorizontal: 0 },
});
