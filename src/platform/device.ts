// The kind of device the app runs on, for texts that differ between Android and iPhone, and between the app
// and a web page in the phone's browser.

export type DevicePlatform = 'android' | 'ios';

export type DeviceInfo = {
  platform(): DevicePlatform;
  /** The app runs as a web page: the phone's own permission pages and the bubble are not its to use. */
  isBrowser(): boolean;
};
