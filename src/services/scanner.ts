// Reading one text from the outside world: a barcode or QR code through the device's
// barcode scanner, or an NFC tag through the NFC dialog. Where the app has no scanning
// layer at all (a browser without a camera or Web NFC), a prompt titled "Scanner
// Simulation" lets the user type the text a scan would have given.
import { defineComponent, h, reactive, type PropType } from 'vue';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/vue';
import { close, phonePortraitOutline } from 'ionicons/icons';
import { translate } from '@/core/i18n';
import { isConfirmed, showAlert, showPrompt, vibrate } from '@/core/messages';
import { getBarcodeScanner, type BarcodeSettings } from '@/platform/barcode';
import { isNativePlatform } from '@/platform/capacitor';
import { decodeNdefPayload, getNfc, type NfcLayer, type NfcTag } from '@/platform/nfc';
import { answering, createDialogAnswer, runMediaDialog } from '@/services/imageViewer/dialogFrame';

export interface ScanOptions {
  /** "nfc" reads an NFC tag; anything else reads a barcode. */
  type?: string;
  /** The scanner's instruction line, or the NFC dialog's title. */
  prompt?: string;
  preferFrontCamera?: unknown;
  torchOn?: unknown;
  resultDisplayDuration?: unknown;
  formats?: unknown;
  orientation?: unknown;
  disableSuccessBeep?: unknown;
}

/** What the app can read with. A member the device lacks is left out. */
export interface ScannerDevice {
  /** Resolves the text read, or nothing when the user cancels. */
  scanBarcode?(settings: BarcodeSettings): Promise<string | undefined>;
  /** Shows the NFC dialog titled `title`; resolves the tag's text, or the empty text when it was closed. */
  readNfc?(o: { title: string }): Promise<string | undefined>;
}

/** The failure when the device lacks the facility asked for. */
export const MISSING_SCANNER = 'Missing scanner service';
/** The format asked for when none is given: an identifier, never translated. */
export const DEFAULT_FORMATS = 'QR_CODE';
export const DEFAULT_RESULT_DISPLAY_MS = 500;

/** The scanner's settings: each option replaces its default only when it counts as true. */
export function barcodeSettingsOf(options: ScanOptions = {}): BarcodeSettings {
  const or = <T>(value: unknown, fallback: T): T => (value ? (value as T) : fallback);
  return {
    preferFrontCamera: Boolean(or(options.preferFrontCamera, false)),
    showFlipCameraButton: true,
    showTorchButton: true,
    torchOn: Boolean(or(options.torchOn, false)),
    prompt: or(options.prompt, translate('Place a barcode inside the scan area')),
    resultDisplayDuration: Number(or(options.resultDisplayDuration, DEFAULT_RESULT_DISPLAY_MS)),
    formats: String(or(options.formats, DEFAULT_FORMATS)),
    ...(options.orientation ? { orientation: String(options.orientation) } : {}),
    disableAnimations: true,
    disableSuccessBeep: Boolean(or(options.disableSuccessBeep, false)),
  };
}

// ---------------------------------------------------------------------------
// The NFC dialog

/** The dialog closes this long after a tag was read, in ms. */
export const NFC_CLOSE_DELAY_MS = 10;
export const NFC_VIBRATION_MS = 200;

export interface NfcDialogDeps {
  nfc: NfcLayer;
  showAlert(message: string, button: string, title: string): Promise<void>;
  vibrate(ms: number): void;
}

export function createNFCServiceCtrl(options: { title?: string }, deps: NfcDialogDeps) {
  const state = reactive({ title: '' });
  const answer = createDialogAnswer<string>();
  let stopListening: (() => void) | undefined;
  let disposed = false;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  const stop = () => {
    stopListening?.();
    stopListening = undefined;
  };

  function onTag(tag: NfcTag): void {
    if (disposed || closeTimer !== undefined) return;
    deps.vibrate(NFC_VIBRATION_MS);
    const first = tag.records?.[0];
    // A message without a record: nothing to read, and the dialog keeps listening.
    if (!first) return;
    const text = decodeNdefPayload(first.payload);
    closeTimer = setTimeout(() => {
      stop();
      answer.close(text);
    }, NFC_CLOSE_DELAY_MS);
  }

  const ctrl = answering(answer, {
    state,
    async onShown() {
      state.title = options.title || translate('Tap an NFC tag');
      let enabled: boolean;
      try {
        enabled = await deps.nfc.isEnabled();
      } catch {
        enabled = false;
      }
      if (disposed) return;
      if (enabled) {
        try {
          const stopper = await deps.nfc.listen(onTag);
          // Closed while the listener was being set up: it goes at once.
          if (disposed) stopper();
          else stopListening = stopper;
        } catch {
          // A reader that cannot start leaves the dialog to be closed by the user.
        }
        return;
      }
      await deps.showAlert(translate('Press OK to open the NFC settings'), translate('OK'), translate('NFC Service is not enabled'));
      deps.nfc.openSettings();
      answer.close('');
    },
    /** The close control and the back button: the empty text, never a failure. */
    close() {
      stop();
      answer.close('');
    },
    onBack() {
      ctrl.close();
    },
    dispose() {
      disposed = true;
      if (closeTimer !== undefined) clearTimeout(closeTimer);
      stop();
    },
  });
  return ctrl;
}

export type NFCServiceCtrl = ReturnType<typeof createNFCServiceCtrl>;

/** The NFC dialog's view: a close control, the NFC symbol and the title. */
const NfcDialogView = defineComponent({
  name: 'NfcDialog',
  props: { ctrl: { type: Object as PropType<NFCServiceCtrl>, required: true } },
  setup(props) {
    return () => [
      h(IonHeader, null, () =>
        h(IonToolbar, null, () =>
          h(IonButtons, { slot: 'end' }, () =>
            h(IonButton, { 'data-testid': 'nfc-close', onClick: () => props.ctrl.close() }, () => h(IonIcon, { slot: 'icon-only', icon: close })),
          ),
        ),
      ),
      h(IonContent, { class: 'ion-padding ion-text-center', 'data-testid': 'nfc-dialog' }, () => [
        h(IonIcon, { icon: phonePortraitOutline, style: 'font-size: 96px; margin-top: 48px;' }),
        h('h2', { 'data-testid': 'nfc-title' }, props.ctrl.state.title),
      ]),
    ];
  },
});

export const NFCService = {
  /** Shows the NFC dialog; completes with the tag's text, or the empty text when it closes without one. Never fails. */
  async showDialog(options: { title?: string } = {}, nfc: NfcLayer | undefined = getNfc()): Promise<string> {
    if (!nfc) return '';
    const ctrl = createNFCServiceCtrl(options ?? {}, {
      nfc,
      showAlert: (message, button, title) => showAlert(message, button, title),
      vibrate: (ms) => vibrate(ms),
    });
    return (await runMediaDialog(NfcDialogView, ctrl, { takesBack: true, cssClass: 'nfc-modal' })) ?? '';
  },
};

// ---------------------------------------------------------------------------
// The scanner service

/** The app's scanning layer; nothing where it has none (the simulation then). */
async function platformScanner(): Promise<ScannerDevice | undefined> {
  const barcode = await getBarcodeScanner();
  const nfc = getNfc();
  // A device always has a layer, whatever it lacks; a browser has one only when it can read something.
  if (!isNativePlatform() && !barcode && !nfc) return undefined;
  const device: ScannerDevice = {};
  if (barcode) {
    device.scanBarcode = async (settings) => {
      const r = await barcode.scan(settings);
      return r.cancelled ? undefined : r.text;
    };
  }
  if (nfc) device.readNfc = (o) => NFCService.showDialog({ title: o.title }, nfc);
  return device;
}

let scannerDevice: ScannerDevice | null | undefined;

/** Replaces the scanning layer (tests); `null` means none (the simulation); no argument restores the platform's. */
export function setScannerDevice(next?: ScannerDevice | null): void {
  scannerDevice = next;
}

async function currentDevice(): Promise<ScannerDevice | undefined> {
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
   * Reads one text. Resolves it, or nothing (the user cancelled, closed the NFC dialog,
   * or typed nothing in the simulation); rejects with "Missing scanner service" when
   * the device lacks the facility asked for, or with the scanner's failure.
   */
  async getText(options: ScanOptions = {}): Promise<string | undefined> {
    const device = await currentDevice();
    if (!device) return simulate(options.prompt);
    if (options.type === 'nfc') {
      if (!device.readNfc) throw translate(MISSING_SCANNER);
      return emptyToNothing(await device.readNfc({ title: options.prompt ?? '' }));
    }
    if (!device.scanBarcode) throw translate(MISSING_SCANNER);
    return emptyToNothing(await device.scanBarcode(barcodeSettingsOf(options)));
  },
};
