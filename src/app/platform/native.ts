import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the native shell (not in a plain browser). */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}
