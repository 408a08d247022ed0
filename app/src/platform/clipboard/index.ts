import * as Clipboard from 'expo-clipboard';

import type { ClipboardFacility } from './types';

export const clipboard = {
  async setText(text: string): Promise<boolean> {
    try {
      return await Clipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
  async getText(): Promise<string | undefined> {
    try {
      return await Clipboard.getStringAsync();
    } catch {
      return undefined;
    }
  },
  // a device's text view cannot be selected from code; a selectable text still is by a long press
  selectText: (_view: unknown): boolean => false,
} satisfies ClipboardFacility;
