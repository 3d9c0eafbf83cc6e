/** Keeps the screen on while the app is in the foreground. */
export interface WakeLockService {
  /** Never rejects: where the device cannot keep the screen on, nothing happens. */
  keepScreenOn(on: boolean): Promise<void>;
  isOn(): boolean;
}
