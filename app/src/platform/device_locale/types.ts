/** The language the device (or the browser) is set to. */
export type DeviceLocale = {
  /** The language code of the device's first preferred language ("fr"), or undefined when it has none. */
  languageCode(): string | undefined;
};
