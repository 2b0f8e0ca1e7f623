// Code scanning: the barcode scanner's settings, the scan answers, the NFC dialog and
// the text of an NFC tag's payload.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLanguage, setTranslations } from '@/core/i18n';
import type { BarcodeSettings } from '@/platform/barcode';
import { createMemoryNfc, decodeNdefPayload, type NdefRecord } from '@/platform/nfc';
import { barcodeSettingsOf, createNFCServiceCtrl, ScannerService, setScannerDevice } from '@/services/scanner';

// Some tests switch to fake timers and do not switch back themselves, so the real ones return
// here, along with the English texts and no test scanner.
afterEach(() => {
  setScannerDevice();
  setLanguage('en');
  vi.useRealTimers();
});

/**
 * Gives one number per character, which equals the byte only for ASCII text.
 */
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe('the text of an NFC tag', () => {
  // Nothing is stripped or decoded: each byte becomes the character of the same code. The bytes c3
  // a9 would be one letter in UTF-8 but stay two characters here. The DataView starts at offset 1
  // with length 2, so reading its whole buffer would wrongly add the two nines.
  it.each<[string, NdefRecord['payload'], string]>([
    ['a text record holding hello in English keeps its status byte and language code', [2, ...ascii('en'), ...ascii('hello')], '\u0002enhello'],
    ['a URI record keeps its prefix code', [4, ...ascii('orvane.test/t/9')], '\u0004orvane.test/t/9'],
    ['a byte above 127 is the character of that code, not UTF-8', [0xc3, 0xa9], '\u00c3\u00a9'],
    ['bytes given as a DataView over part of a buffer', new DataView(new Uint8Array([9, 104, 105, 9]).buffer, 1, 2), 'hi'],
    ['no payload', undefined, ''],
  ])('%s', (_case, payload, text) => {
    expect(decodeNdefPayload(payload)).toBe(text);
  });
});

describe('the barcode scanner', () => {
  it('defaults: rear camera, both buttons, no torch, the instruction line, 500 ms, QR_CODE, no animations, the beep', () => {
    // The options given are all falsy, and a falsy option counts as not given: a duration of 0
    // becomes 500, and an empty formats text becomes QR_CODE.
    expect(barcodeSettingsOf({ preferFrontCamera: 0, torchOn: false, resultDisplayDuration: 0, formats: '', disableSuccessBeep: '' })).toEqual({
      preferFrontCamera: false,
      showFlipCameraButton: true,
      showTorchButton: true,
      torchOn: false,
      prompt: 'Place a barcode inside the scan area',
      resultDisplayDuration: 500,
      formats: 'QR_CODE',
      disableAnimations: true,
      disableSuccessBeep: false,
    });
  });

  it('options that count as true replace the defaults', () => {
    const chosen = {
      prompt: 'Scan shelf',
      preferFrontCamera: true,
      torchOn: true,
      resultDisplayDuration: 1200,
      formats: 'EAN_13,QR_CODE',
      orientation: 'landscape',
      disableSuccessBeep: true,
    };
    // The match is partial because the result also holds settings that were not chosen, such as
    // the two buttons.
    expect(barcodeSettingsOf(chosen)).toMatchObject(chosen);
  });

  it('in a language whose catalogue translates "QR_CODE", the scanner is still asked for QR_CODE', async () => {
    // The prompt is text for the user and follows the language, but the format is an identifier
    // the scanner has to recognise, so it must bypass the catalogue even when an entry exists.
    setTranslations('ms', { QR_CODE: 'KOD_QR', 'Place a barcode inside the scan area': 'Letakkan kod bar di kawasan imbasan' });
    setLanguage('ms');
    const asked: BarcodeSettings[] = [];
    // The comma expression records the settings and then answers the scan.
    setScannerDevice({ scanBarcode: async (s) => (asked.push(s), 'ABC-1') });
    expect(await ScannerService.getText({ type: 'barcode' })).toBe('ABC-1');
    expect(asked[0]).toMatchObject({ formats: 'QR_CODE', prompt: 'Letakkan kod bar di kawasan imbasan' });
  });

  // Each case installs only the part of the device it needs. An undefined barcode and an empty NFC
  // text both end as undefined, so a caller has one value to test for "nothing scanned".
  it.each([
    ['a cancelled barcode scan: nothing, not a failure', { scanBarcode: async () => undefined }, 'barcode', undefined],
    ['an NFC dialog closed without a tag: nothing', { readNfc: async () => '' }, 'nfc', undefined],
    ['an NFC tag: its text', { readNfc: async () => '\u0002enhello' }, 'nfc', '\u0002enhello'],
  ])('%s', async (_case, device, type, expected) => {
    setScannerDevice(device);
    expect(await ScannerService.getText({ type })).toBe(expected);
  });

  // Type "qr" goes to the barcode scanner just as "barcode" does. The rejection reason is the bare
  // string and not an Error, so toBe compares it directly.
  it.each([
    ['an NFC scan without the NFC layer', { scanBarcode: async () => 'x' }, 'nfc'],
    ['a barcode scan without the barcode scanner', { readNfc: async () => 'x' }, 'qr'],
  ])('%s fails with "Missing scanner service"', async (_case, device, type) => {
    setScannerDevice(device);
    await expect(ScannerService.getText({ type })).rejects.toBe('Missing scanner service');
  });

  it('the NFC dialog is titled with the prompt', async () => {
    const titles: string[] = [];
    setScannerDevice({ readNfc: async (o) => (titles.push(o.title), 'x') });
    await ScannerService.getText({ type: 'nfc', prompt: 'Tap the shelf tag' });
    expect(titles).toEqual(['Tap the shelf tag']);
  });
});

describe('the NFC dialog', () => {
  // Builds a dialog over a fake NFC layer and records its side effects. Without a title it passes
  // an empty object, so the controller's own default title applies.
  function dialog(enabled = true, title?: string) {
    const nfc = createMemoryNfc({ enabled });
    const alerts: string[][] = [];
    const vibrations: number[] = [];
    let hidden = 0;
    const ctrl = createNFCServiceCtrl(title === undefined ? {} : { title }, {
      nfc,
      showAlert: async (message, button, t) => void alerts.push([message, button, t]),
      vibrate: (ms) => void vibrations.push(ms),
    });
    // Bound before onShown, because with NFC switched off the dialog already closes during that
    // call.
    ctrl.bindHide(() => hidden++);
    // hidden is handed out as a function because a plain number would be copied while it is still
    // 0.
    return { nfc, ctrl, alerts, vibrations, hidden: () => hidden };
  }

  it('listens once NFC is found on; a tag vibrates 200 ms, and 10 ms later the dialog closes with its text and stops listening', async () => {
    // The fake clock must be in place before the tag is tapped, or the 10 ms delay would run on
    // real time and the check for a dialog still open would depend on speed.
    vi.useFakeTimers();
    const d = dialog();
    await d.ctrl.onShown();
    expect(d.ctrl.state.title).toBe('Tap an NFC tag');
    expect(d.nfc.listening).toBe(true);
    // Only the first record counts; the text "second" must not show up in the result.
    d.nfc.tap({ records: [{ payload: [2, ...ascii('enhello')] }, { payload: ascii('second') }] });
    expect(d.vibrations).toEqual([200]);
    expect(d.hidden()).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(d.ctrl.result).toBe('\u0002enhello');
    expect(d.hidden()).toBe(1);
    expect(d.nfc.listening).toBe(false);
  });

  it('a tag without records vibrates, and the dialog stays open, listening', async () => {
    vi.useFakeTimers();
    const d = dialog(true, 'Tap the tag');
    await d.ctrl.onShown();
    expect(d.ctrl.state.title).toBe('Tap the tag');
    d.nfc.tap({ records: [] });
    // Fifty milliseconds go well past the 10 ms closing delay, so a close scheduled by mistake
    // would be seen.
    await vi.advanceTimersByTimeAsync(50);
    expect(d.vibrations).toEqual([200]);
    expect(d.hidden()).toBe(0);
    expect(d.nfc.listening).toBe(true);
  });

  it('closed with the back button before a tag: the empty text, and a later tag does nothing', async () => {
    const d = dialog();
    await d.ctrl.onShown();
    d.ctrl.onBack();
    d.ctrl.dispose();
    expect(d.ctrl.result).toBe('');
    // A tag vibrates at once when the dialog listens, so no wait is needed to see that this one
    // reached nobody.
    d.nfc.tap({ records: [{ payload: ascii('late') }] });
    expect(d.vibrations).toEqual([]);
    expect(d.ctrl.result).toBe('');
  });

  it("NFC switched off: the alert, then the phone's NFC settings, and the empty text", async () => {
    const d = dialog(false);
    // Awaiting onShown covers the whole path: alert, settings, close. The alert's arguments are
    // message, button and title, in that order.
    await d.ctrl.onShown();
    expect(d.alerts).toEqual([['Press OK to open the NFC settings', 'OK', 'NFC Service is not enabled']]);
    expect(d.nfc.settingsOpened).toBe(1);
    expect(d.ctrl.result).toBe('');
    expect(d.hidden()).toBe(1);
    expect(d.nfc.listening).toBe(false);
  });
});
