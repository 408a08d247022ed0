import type { ClipboardFacility } from './types';

export const clipboard = {
  // the asynchronous clipboard needs a secure context (https or localhost) and a user gesture
  async setText(text: string): Promise<boolean> {
    try {
      if (typeof navigator === 'undefined' || navigator.clipboard === undefined) {
        return false;
      }
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
  async getText(): Promise<string> {
    try {
      if (typeof navigator === 'undefined' || navigator.clipboard === undefined) {
        return '';
      }
      return await navigator.clipboard.readText();
    } catch {
      return '';
    }
  },
} satisfies ClipboardFacility;
