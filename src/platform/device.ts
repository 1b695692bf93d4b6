/** Facts about the device. */
export interface Device {
  /** The language code of the device locale, such as "en" or "ja". */
  languageCode(): Promise<string>;
  /** Whether the device runs iOS. */
  isIos(): boolean;
}
