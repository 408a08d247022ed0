/** Share of the screen height the panel asks for; a drag on the handle takes the sheet there. */
const kSheetHeightFactor = 0.9;
/** A standard (not full-height) modal sheet opens no taller than this share of the screen. */
const kSheetMaxHeightFactor = 9 / 16;

/** The panel's padding on every side; the handle's strip reaches out into it. */
export const kPanelPadding = 16;
/** The rounding of the sheet's top corners, the panel's and its background's alike. */
export const kCornerRadius = 12;
/** The handle's dark grey, which the panel's dividers share. */
export const kHandleColor = '#616161';

/** The sheet's opening height on a screen `screenHeight` high: what the panel asks for, within the cap. */
export function sheetHeight(screenHeight: number): number {
  return Math.min(screenHeight * kSheetHeightFactor, screenHeight * kSheetMaxHeightFactor);
}

/** The heights the sheet rests at, the opening one first: a drag on the handle goes from one to the other. */
export function sheetHeights(screenHeight: number): [number, number] {
  return [sheetHeight(screenHeight), screenHeight * kSheetHeightFactor];
}
