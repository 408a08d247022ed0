/** The system clipboard, text only. */
export type ClipboardFacility = {
  /** Puts the text on the clipboard; false when there is no clipboard here or the platform refused it. */
  setText(text: string): Promise<boolean>;
  /** The clipboard's text (empty when it holds none), or undefined when it cannot be read here. */
  getText(): Promise<string | undefined>;
  /**
   * Selects the whole text a view shows (the view a ref holds) so that the user can copy it by hand
   * where `setText` failed; false where the platform cannot select text from code.
   */
  selectText(view: unknown): boolean;
};
