// The one place that asks Capacitor where the app runs.
import { Capacitor } from '@capacitor/core';

/** True when the app runs inside the native shell (Android or iOS), false in a plain browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Whether the native build carries the plugin of that name. */
export function isPluginAvailable(name: string): boolean {
  return Capacitor.isPluginAvailable(name);
}

/** 'android', 'ios' or 'web'. */
export function getPlatformName(): string {
  return Capacitor.getPlatform();
}
