/** Device information: system name and version, a stable UUID and the screen metrics. */

export interface SystemInfo {
  /** Lower-case platform name: "android", "ios", or the desktop system's name. */
  platform: string;
  /** Operating-system name as shown ("Android", "iOS", "Windows", ...). */
  osName: string;
  osVersion: string;
  brand: string;
  model: string;
  pixelRatio: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** Height of the status bar over the app, in CSS pixels. */
  statusBarHeight: number;
  safeAreaInsets: { top: number; right: number; bottom: number; left: number };
  language: string;
}

export interface DeviceInfo {
  /** Generated once on this device and kept. */
  uuid: string;
  brand: string;
  model: string;
}

export interface DeviceService {
  getSystemInfo(): SystemInfo;
  /** Rejects when the device information cannot be read. */
  getDeviceInfo(): Promise<DeviceInfo>;
}
