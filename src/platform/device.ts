// The kind of device the app runs on, for texts that differ between Android and iPhone.

export type DevicePlatform = 'android' | 'ios';

export type DeviceInfo = {
  platform(): DevicePlatform;
};
