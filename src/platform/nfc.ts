// NFC tags: whether NFC is switched on, listening for NDEF tags, and the phone's NFC
// settings. On a device through the native build's NFC plugin (looked up by name); in
// a browser through Web NFC where the browser has it; otherwise there is no NFC layer.
import { isNativePlatform } from './capacitor';
import { nativePlugin } from './device';

/** One record of a tag's NDEF message; the payload as bytes. */
export interface NdefRecord {
  payload: ArrayLike<number> | DataView | ArrayBuffer | null | undefined;
}

export interface NfcTag {
  /** The records of the tag's NDEF message, in order. */
  records: NdefRecord[];
}

export interface NfcLayer {
  isEnabled(): Promise<boolean>;
  /** Listens for NDEF tags until the answered function is called. */
  listen(onTag: (tag: NfcTag) => void): Promise<() => void>;
  openSettings(): void;
}

/**
 * The text of a record's payload: one character per byte, the byte's value being the
 * character's code. Nothing is interpreted, so a text record keeps its status byte and
 * language code in front, and a URI record its prefix code.
 */
export function decodeNdefPayload(payload: NdefRecord['payload']): string {
  if (!payload) return '';
  let bytes: ArrayLike<number>;
  if (payload instanceof DataView) bytes = new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength);
  else if (payload instanceof ArrayBuffer) bytes = new Uint8Array(payload);
  else bytes = payload;
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode((bytes[i] ?? 0) & 0xff);
  return text;
}

// ---- the native plugin ----------------------------------------------------------

interface NfcPlugin {
  isEnabled(): Promise<{ isEnabled: boolean }>;
  openSettings(): Promise<void>;
  startScanSession(): Promise<void>;
  stopScanSession(): Promise<void>;
  addListener(event: 'nfcTagScanned', fn: (e: { nfcTag?: { message?: { records?: { payload?: number[] }[] } } }) => void): Promise<{ remove(): Promise<void> }>;
}

function createNativeNfc(plugin: NfcPlugin): NfcLayer {
  return {
    async isEnabled() {
      return (await plugin.isEnabled()).isEnabled === true;
    },
    async listen(onTag) {
      const handle = await plugin.addListener('nfcTagScanned', (e) => {
        onTag({ records: (e.nfcTag?.message?.records ?? []).map((r) => ({ payload: r.payload })) });
      });
      await plugin.startScanSession();
      return () => {
        void handle.remove().catch(() => undefined);
        void plugin.stopScanSession().catch(() => undefined);
      };
    },
    openSettings() {
      void plugin.openSettings().catch(() => undefined);
    },
  };
}

// ---- Web NFC --------------------------------------------------------------------

interface WebNdefReader {
  scan(o: { signal: AbortSignal }): Promise<void>;
  onreading: ((e: { message: { records: { data?: DataView }[] } }) => void) | null;
}

function createWebNfc(Reader: new () => WebNdefReader): NfcLayer {
  return {
    // The browser has no switch to ask; a reader that cannot start fails its listen.
    isEnabled: async () => true,
    async listen(onTag) {
      const reader = new Reader();
      const stop = new AbortController();
      reader.onreading = (e) => onTag({ records: e.message.records.map((r) => ({ payload: r.data })) });
      await reader.scan({ signal: stop.signal });
      return () => {
        reader.onreading = null;
        stop.abort();
      };
    },
    openSettings: () => undefined,
  };
}

let current: NfcLayer | null | undefined;

/** The device's NFC layer, or nothing where there is none. */
export function getNfc(): NfcLayer | undefined {
  if (current !== undefined) return current ?? undefined;
  if (isNativePlatform()) {
    const plugin = nativePlugin<NfcPlugin>('Nfc') ?? nativePlugin<NfcPlugin>('NFC');
    return plugin ? createNativeNfc(plugin) : undefined;
  }
  const Reader = (globalThis as { NDEFReader?: new () => WebNdefReader }).NDEFReader;
  return Reader ? createWebNfc(Reader) : undefined;
}

/** Replaces the layer (tests); `null` means none; no argument restores the platform's. */
export function setNfc(next?: NfcLayer | null): void {
  current = next;
}

// ---- in memory (tests) ------------------------------------------------------------

export interface MemoryNfc extends NfcLayer {
  enabled: boolean;
  /** Taps a tag: the listener hears it when one is listening. */
  tap(tag: NfcTag): void;
  readonly listening: boolean;
  settingsOpened: number;
}

export function createMemoryNfc(init: { enabled?: boolean } = {}): MemoryNfc {
  let listener: ((tag: NfcTag) => void) | undefined;
  const nfc: MemoryNfc = {
    enabled: init.enabled ?? true,
    settingsOpened: 0,
    get listening() {
      return listener !== undefined;
    },
    async isEnabled() {
      return nfc.enabled;
    },
    async listen(onTag) {
      listener = onTag;
      return () => {
        if (listener === onTag) listener = undefined;
      };
    },
    openSettings() {
      nfc.settingsOpened++;
    },
    tap(tag) {
      listener?.(tag);
    },
  };
  return nfc;
}
