/** The system clipboard, text only. */
export type ClipboardFacility = {
  /** Puts the text on the clipboard; false when the platform refused it. */
  setText(text: string): Promise<boolean>;
  /** The clipboard's text, or the empty text when there is none or it cannot be read. */
  getText(): Promise<string>;
};
