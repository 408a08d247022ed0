import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

/** 0xFF14857A: title bars, accents, selected items; every primary shade of the theme. */
export const kBrandColor = '#14857A';
/** The light background all pages share. */
export const kPageColor = '#EFF0EB';
/** Titles and body text on light backgrounds. */
export const kDarkTextColor = '#32384A';
/** Secondary text. */
export const kGreyTextColor = '#7A7D85';
/** Secondary text that reads at 4.5:1 on white and on the page colour, where the grey text falls short. */
export const kStrongGreyTextColor = '#686B73';
/** Brand-coloured text on the pale tints (a chosen option, a finished download), where the brand colour reads under 4.5:1. */
export const kBrandTextOnTintColor = '#0F6E65';
/** Hints in text fields and drop-downs. */
export const kHintColor = '#7A7D85';
/** Outline of text fields that are not focused. */
export const kBorderColor = '#B8C2D9';
/** Base of the disabled button colours. */
export const kDisabledColor = '#9BA7CF';
/** Default background of the top notice (light pink). */
export const kTopNoticeColor = '#FBEFF3';
/** A pale brand tint for selection pills and elevated surfaces. */
export const kBrandTintColor = '#D5ECE9';
export const kWhite = '#FFFFFF';
export const kBlack = '#000000';

/** `#RRGGBB` plus an opacity between 0 and 1, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** Every text is laid out at its own size: the device's text-size setting is ignored. */
export const kNoFontScaling = { allowFontScaling: false, maxFontSizeMultiplier: 1 } as const;

const textFieldHint: TextStyle = { fontSize: 14, fontWeight: '400', color: kHintColor };

/** The values that give the app its look, for the components the theme object cannot style. */
export const ThemeConst = {
  brandColor: kBrandColor,
  hintColor: kHintColor,
  pageColor: kPageColor,
  darkTextColor: kDarkTextColor,
  greyTextColor: kGreyTextColor,

  appBar: {
    backgroundColor: kWhite,
    foregroundColor: kBrandColor,
  },

  /** Props for react-native-paper's `TextInput` in outlined mode. */
  textField: {
    mode: 'outlined',
    outlineColor: kBorderColor,
    activeOutlineColor: kBrandColor,
    placeholderTextColor: kHintColor,
    hintStyle: textFieldHint,
    outlineStyle: { borderRadius: 8, borderWidth: 0.5 } satisfies ViewStyle,
    contentStyle: { paddingHorizontal: 16, paddingVertical: 8 } satisfies TextStyle,
  },

  raisedButton: {
    backgroundColor: kBrandColor,
    foregroundColor: kWhite,
    disabledBackgroundColor: withOpacity(kDisabledColor, 0.12),
    disabledForegroundColor: withOpacity(kDisabledColor, 0.38),
    /** Outer shape: corner radius 8 with a transparent 1-wide outline. */
    style: { borderRadius: 8, borderWidth: 1, borderColor: 'transparent' } satisfies ViewStyle,
    /** Padding 8 horizontal, 12 vertical. */
    contentStyle: { paddingHorizontal: 8, paddingVertical: 12 } satisfies ViewStyle,
    labelStyle: { fontSize: 16, fontWeight: '500', color: kWhite, marginVertical: 0, marginHorizontal: 0 } satisfies TextStyle,
  },

  /** Props for react-native-paper's `Checkbox.Android`, plus the box shape for custom ones. */
  checkBox: {
    color: kBrandColor,
    uncheckedColor: kBrandColor,
    checkColor: kWhite,
    borderRadius: 2,
    borderWidth: 1,
  },

  bottomSheet: {
    handleColor: kPageColor,
  },
} as const;

/** The react-native-paper (Material 3) theme built from `ThemeConst`. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: kBrandColor,
    onPrimary: kWhite,
    primaryContainer: kBrandColor,
    onPrimaryContainer: kWhite,
    inversePrimary: kBrandColor,
    secondary: kBrandColor,
    onSecondary: kWhite,
    secondaryContainer: kBrandTintColor,
    onSecondaryContainer: kDarkTextColor,
    background: kWhite,
    surface: kWhite,
    onSurface: kDarkTextColor,
    onSurfaceVariant: kGreyTextColor,
    outline: kBorderColor,
    surfaceDisabled: ThemeConst.raisedButton.disabledBackgroundColor,
    onSurfaceDisabled: ThemeConst.raisedButton.disabledForegroundColor,
    elevation: {
      level0: 'transparent',
      // opaque tints of the brand colour: transparent ones move shadows onto children on Android
      level1: '#F6FAF9',
      level2: '#F1F7F6',
      level3: '#ECF4F3',
      level4: '#EAF3F2',
      level5: '#E6F1EF',
    },
  },
};
