// The one place that asks Capacitor where the app runs.
import { Capacitor } from '@capacitor/core';

/** True when the app runs inside the native shell (Android or iOS), false in a plain browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** 'android', 'ios' or 'web'. */
export function getPlatformName(): string {
  return Capacitor.getPlatform();
}
