// What the phone says about itself: the device record sent with every server request,
// and the two small facilities the app uses to keep a stable device id — an IMEI
// reader (Android) and a keychain entry (iOS). In a browser there is no device layer:
// no record, no reader, no keychain; the call shapes stay the same.
import { Device } from '@capacitor/device';
import { getPlatformName, isNativePlatform } from './capacitor';
import { getSecureStorage } from './secureStorage';
import { layerSlot } from './layerSlot';

/** The platform's device record; `platform` is "Android" or "iOS" on a phone. */
export interface DeviceRecord {
  platform?: string;
  uuid?: string;
  [key: string]: unknown;
}

export interface ImeiReader {
  /** The IMEI, or nothing when the phone gives none. */
  read(): Promise<string | undefined>;
}

export interface KeychainEntry {
  /** The stored value, or nothing when the key holds none. `prompt` is shown only for biometric entries. */
  get(key: string, prompt: string): Promise<string | undefined>;
  set(key: string, value: string, useBiometrics: boolean): Promise<void>;
}

export interface DeviceInfoLayer {
  /** The device record, or nothing without a device layer. */
  getDeviceRecord(): Promise<DeviceRecord | undefined>;
  /** Absent when the build carries no IMEI reader. */
  readonly imeiReader: ImeiReader | undefined;
  /** Absent where there is no keychain (a browser, Android). */
  readonly keychain: KeychainEntry | undefined;
}

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

/** The iOS keychain through the app's secure store, whose entries are never biometric. */
const secureStoreKeychain: KeychainEntry = {
  async get(key) {
    return (await getSecureStorage().get(key)) || undefined;
  },
  async set(key, value) {
    await getSecureStorage().set(key, value);
  },
};

function createCapacitorDeviceInfoLayer(): DeviceInfoLayer {
  const native = isNativePlatform();
  const platform = getPlatformName();
  return {
    async getDeviceRecord() {
      if (!native) return undefined;
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return { ...info, platform: PLATFORM_NAMES[info.platform] ?? info.platform, uuid: id.identifier };
    },
    // No IMEI plugin is part of the build (recent Android versions no longer give the
    // IMEI to apps), so Android uses the device's own id as it comes.
    imeiReader: undefined,
    keychain: native && platform === 'ios' ? secureStoreKeychain : undefined,
  };
}

/** A device layer for tests: a fixed record, an optional IMEI and an in-memory keychain. */
export interface MemoryDeviceInfoOptions {
  record?: DeviceRecord;
  /** Present: an IMEI reader answering this value (undefined: the reader answers nothing). */
  imei?: { value: string | undefined };
  /** Present: a keychain with these entries. */
  keychain?: Record<string, string>;
  /** Makes the keychain fail its reads or writes. */
  keychainFails?: 'get' | 'set';
  /** Makes the device record read fail. */
  recordFails?: boolean;
}

export interface MemoryDeviceInfoLayer extends DeviceInfoLayer {
  /** Current keychain entries (when a keychain exists). */
  readonly keychainEntries: Record<string, string> | undefined;
  /** How often the device record was read. */
  readonly recordReads: number;
}

export function createMemoryDeviceInfoLayer(options: MemoryDeviceInfoOptions = {}): MemoryDeviceInfoLayer {
  const entries = options.keychain ? { ...options.keychain } : undefined;
  let recordReads = 0;
  return {
    async getDeviceRecord() {
      recordReads++;
      if (options.recordFails) throw new Error('device record unavailable');
      return options.record ? { ...options.record } : undefined;
    },
    imeiReader: options.imei ? { read: async () => options.imei?.value } : undefined,
    keychain: entries
      ? {
          async get(key) {
            if (options.keychainFails === 'get') throw new Error('keychain read failed');
            return entries[key];
          },
          async set(key, value) {
            if (options.keychainFails === 'set') throw new Error('keychain write failed');
            entries[key] = value;
          },
        }
      : undefined,
    get keychainEntries() {
      return entries;
    },
    get recordReads() {
      return recordReads;
    },
  };
}

/** `setDeviceInfoLayer`: replaces the device layer (tests use the in-memory one). */
export const { get: getDeviceInfoLayer, set: setDeviceInfoLayer } = layerSlot<DeviceInfoLayer>(createCapacitorDeviceInfoLayer);
