export interface DeviceService {
  /** The device's model name as the operating system reports it (Android's Build.MODEL). */
  getModel(): Promise<string>
  /** The Android SDK level; 0 where there is none (the simulator answers its own). */
  getSdkInt(): Promise<number>
}
