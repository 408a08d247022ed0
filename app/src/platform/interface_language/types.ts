/** Which language the interface's texts are in, for whatever reads them out. */
export type InterfaceLanguage = {
  /** Declares `code` (a language code such as "ja") as the language of the texts on screen. */
  declare(code: string): void;
};
