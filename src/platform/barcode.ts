// The barcode scanner: on a device the ML Kit plugin's ready-made scanner; in a browser
// with a camera, a scanner of our own drawn over the page (the camera's picture, the
// instruction line, buttons to cancel, switch cameras and toggle the torch) that reads
// with the ZXing library. Where neither exists there is no scanner. A cancelled scan
// resolves `{ cancelled: true }`; a failure rejects with the scanner's error.
import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from './capacitor';

/** What the scanner is told (the scanner service fills in the defaults). */
export interface BarcodeSettings {
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  torchOn: boolean;
  /** The instruction line. */
  prompt: string;
  /** How long the read code stays on the scanner's screen, in ms. */
  resultDisplayDuration: number;
  /** Format identifiers, comma separated ("QR_CODE"). */
  formats: string;
  /** "portrait" or "landscape"; none: the scanner turns with the device. */
  orientation?: string;
  disableAnimations: boolean;
  disableSuccessBeep: boolean;
}

export interface BarcodeReadout {
  text?: string;
  cancelled?: boolean;
}

export interface BarcodeLayer {
  scan(settings: BarcodeSettings): Promise<BarcodeReadout>;
}

const formatList = (formats: string) =>
  formats
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');

// ---- ML Kit (a device) ----------------------------------------------------------

function isCancel(err: unknown): boolean {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return /cancel/i.test(message);
}

function createMlKitScanner(): BarcodeLayer {
  return {
    async scan(settings) {
      const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
      try {
        // The plugin's own screen: formats are its identifiers ("QR_CODE"); the other
        // settings are its fixed behaviour.
        const { barcodes } = await BarcodeScanner.scan({ formats: formatList(settings.formats) as never });
        const first = barcodes[0];
        return first ? { text: first.rawValue ?? first.displayValue ?? '' } : { cancelled: true };
      } catch (err) {
        if (isCancel(err)) return { cancelled: true };
        throw err;
      }
    },
  };
}

// ---- the browser -----------------------------------------------------------------

/** Whether the browser reports a camera. */
async function hasCamera(): Promise<boolean> {
  const media = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  if (!media?.enumerateDevices || !media.getUserMedia) return false;
  try {
    return (await media.enumerateDevices()).some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}

function beep(): void {
  try {
    const Ctx = (window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext) as
      typeof AudioContext | undefined;
    if (!Ctx) return;
    const ctx = new Ctx();
    const osc = ctx.createOscillator();
    osc.frequency.value = 880;
    osc.connect(ctx.destination);
    osc.start();
    osc.stop(ctx.currentTime + 0.12);
    osc.onended = () => void ctx.close();
  } catch {
    // no sound: the read still counts
  }
}

function button(label: string, testId: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.setAttribute('data-testid', testId);
  b.style.cssText = 'background:rgba(0,0,0,.55);color:#fff;border:1px solid #fff;border-radius:20px;padding:8px 14px;font-size:14px;';
  return b;
}

function createZxingScanner(): BarcodeLayer {
  return {
    async scan(settings) {
      const [{ BrowserMultiFormatReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([import('@zxing/browser'), import('@zxing/library')]);
      const formats = formatList(settings.formats)
        .map((f) => (BarcodeFormat as unknown as Record<string, number>)[f])
        .filter((f): f is number => typeof f === 'number');
      const hints = new Map<unknown, unknown>([[DecodeHintType.POSSIBLE_FORMATS, formats]]);
      const reader = new BrowserMultiFormatReader(hints as never);
      const devices = await BrowserMultiFormatReader.listVideoInputDevices();
      const front = devices.findIndex((d) => /front|user|face/i.test(d.label));
      let deviceIdx =
        settings.preferFrontCamera && front >= 0
          ? front
          : Math.max(
              0,
              devices.findIndex((d) => /back|rear|environment/i.test(d.label)),
            );

      const layer = document.createElement('div');
      layer.setAttribute('data-testid', 'barcode-scanner');
      layer.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;';
      const video = document.createElement('video');
      video.setAttribute('playsinline', 'true');
      video.muted = true;
      video.style.cssText = 'flex:1;width:100%;object-fit:cover;';
      const prompt = document.createElement('p');
      prompt.textContent = settings.prompt;
      prompt.style.cssText = 'position:absolute;left:0;right:0;bottom:90px;text-align:center;color:#fff;margin:0;padding:8px;';
      const bar = document.createElement('div');
      bar.style.cssText = 'position:absolute;left:0;right:0;bottom:24px;display:flex;justify-content:center;gap:12px;';
      const cancel = button('✕', 'barcode-cancel');
      const flip = button('⟲', 'barcode-flip');
      const torch = button('⚡', 'barcode-torch');
      bar.append(cancel);
      if (settings.showFlipCameraButton && devices.length > 1) bar.append(flip);
      if (settings.showTorchButton) bar.append(torch);
      layer.append(video, prompt, bar);
      document.body.appendChild(layer);

      return new Promise<BarcodeReadout>((resolve, reject) => {
        let controls: { stop(): void; switchTorch?(on: boolean): Promise<void> } | undefined;
        let torchOn = settings.torchOn;
        let finished = false;
        const finish = (answer: BarcodeReadout | Error, after = 0) => {
          if (finished) return;
          finished = true;
          setTimeout(() => {
            controls?.stop();
            layer.remove();
            if (answer instanceof Error) reject(answer);
            else resolve(answer);
          }, after);
        };
        const start = async () => {
          controls?.stop();
          try {
            controls = await reader.decodeFromVideoDevice(devices[deviceIdx]?.deviceId, video, (result) => {
              if (!result || finished) return;
              if (!settings.disableSuccessBeep) beep();
              prompt.textContent = result.getText();
              finish({ text: result.getText() }, settings.resultDisplayDuration);
            });
            if (torchOn) await controls.switchTorch?.(true).catch(() => undefined);
          } catch (err) {
            finish(err instanceof Error ? err : new Error(String(err)));
          }
        };
        cancel.addEventListener('click', () => finish({ cancelled: true }));
        flip.addEventListener('click', () => {
          deviceIdx = (deviceIdx + 1) % Math.max(1, devices.length);
          void start();
        });
        torch.addEventListener('click', () => {
          torchOn = !torchOn;
          void controls?.switchTorch?.(torchOn).catch(() => undefined);
        });
        void start();
      });
    },
  };
}

let current: BarcodeLayer | null | undefined;

/** The device's barcode scanner, or nothing where there is none. */
export async function getBarcodeScanner(): Promise<BarcodeLayer | undefined> {
  if (current !== undefined) return current ?? undefined;
  if (isNativePlatform()) return Capacitor.isPluginAvailable('BarcodeScanner') ? createMlKitScanner() : undefined;
  return (await hasCamera()) ? createZxingScanner() : undefined;
}

/** Replaces the scanner (tests); `null` means none; no argument restores the platform's. */
export function setBarcodeScanner(next?: BarcodeLayer | null): void {
  current = next;
}
