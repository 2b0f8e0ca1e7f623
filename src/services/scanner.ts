// Reading a barcode or an NFC tag. On a device the scanner plugins of the native
// build do the reading; in a browser, where there is no device layer, a prompt titled
// "Scanner Simulation" lets the user type the text a scan would have given.
import { translate } from '@/app/i18n';
import { isConfirmed, showPrompt } from '@/app/messages';
import { isNativePlatform } from '@/platform/capacitor';
import { nativePlugin } from '@/platform/device';

export interface ScanOptions {
  /** "nfc" reads an NFC tag; anything else reads a barcode. */
  type?: string;
  /** Text shown while scanning. */
  prompt?: string;
}

/** What the device can read with. A member the native build lacks is left out. */
export interface ScannerDevice {
  /** Resolves the text read, or nothing when the user cancels. */
  scanBarcode?(o: { prompt: string; format: string; resultDisplayDuration: number }): Promise<string | undefined>;
  /** Resolves the tag's text, or nothing when the user cancels; the dialog is titled with `title`. */
  readNfc?(o: { title: string }): Promise<string | undefined>;
}

interface BarcodePlugin {
  scan(o: { prompt: string; formats: string; resultDisplayDuration: number }): Promise<{ text?: string; cancelled?: boolean }>;
}
interface NfcPlugin {
  read(o: { title: string }): Promise<{ text?: string; cancelled?: boolean }>;
}

/** The plugins of the native build, looked up by name; none of them in a browser. */
function platformScanner(): ScannerDevice | undefined {
  if (!isNativePlatform()) return undefined;
  const barcode = nativePlugin<BarcodePlugin>('BarcodeScanner');
  const nfc = nativePlugin<NfcPlugin>('NFC');
  const device: ScannerDevice = {};
  if (barcode) {
    device.scanBarcode = async (o) => {
      const r = await barcode.scan({ prompt: o.prompt, formats: o.format, resultDisplayDuration: o.resultDisplayDuration });
      return r.cancelled ? undefined : r.text;
    };
  }
  if (nfc) {
    device.readNfc = async (o) => {
      const r = await nfc.read(o);
      return r.cancelled ? undefined : r.text;
    };
  }
  return device;
}

/** The failure when the device lacks the facility asked for. */
export const MISSING_SCANNER = 'Missing scanner service';

let scannerDevice: ScannerDevice | null | undefined;

/** Replaces the device scanner (tests); `null` means no device layer (the simulation); no argument restores the platform's. */
export function setScannerDevice(next?: ScannerDevice | null): void {
  scannerDevice = next;
}

function currentDevice(): ScannerDevice | undefined {
  if (scannerDevice === undefined) return platformScanner();
  return scannerDevice ?? undefined;
}

function emptyToNothing(text: string | undefined | null): string | undefined {
  return text === undefined || text === null || text === '' ? undefined : String(text);
}

async function simulate(prompt: string | undefined): Promise<string | undefined> {
  const answer = await showPrompt(prompt || translate('Please enter a text'), undefined, translate('Scanner Simulation'));
  return isConfirmed(answer) ? emptyToNothing(answer.input) : undefined;
}

export const ScannerService = {
  /**
   * Reads one text. Resolves it, or nothing when the user cancels (or types nothing
   * in the simulation); rejects with "Missing scanner service" when the device lacks
   * the facility, or with the scanner's failure.
   */
  async getText(options: ScanOptions = {}): Promise<string | undefined> {
    const device = currentDevice();
    if (!device) return simulate(options.prompt);
    if (options.type === 'nfc') {
      if (!device.readNfc) throw MISSING_SCANNER;
      return emptyToNothing(await device.readNfc({ title: options.prompt ?? '' }));
    }
    if (!device.scanBarcode) throw MISSING_SCANNER;
    return emptyToNothing(
      await device.scanBarcode({
        prompt: options.prompt || translate('Place a barcode inside the scan area'),
        format: 'QR_CODE',
        resultDisplayDuration: 500,
      }),
    );
  },
};
