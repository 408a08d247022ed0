/** What the app needs to know about the device it runs on. */
export type DeviceInfoPlatform = {
  /** The device's Android API level (33 is Android 13); undefined where the system is not Android. */
  androidSdkLevel(): number | undefined;
};
