// The receipt printer's companion app: the app never talks to the printer; it opens an
// address of the print assistant's URL scheme and the phone hands it to that app, which
// later returns to the page address it was given (with `code` and `message` when it
// failed). On the phone the page navigates to the address. A browser has no print
// assistant: there the address is recorded instead of opened (the last ones are kept
// on `window.__orvanePrints`), so it can be checked by hand or by a browser test.
// Tests use `createMemoryPrinter()`.
import { isNativePlatform } from './capacitor';
import { layerSlot } from './layerSlot';

export interface PrinterLayer {
  /** Hands the address over to the print assistant. */
  handOver(address: string): void;
  /** The app's current page address, whole. */
  pageAddress(): string;
  /** The query part of the current page address ("" when none). */
  pageQuery(): string;
}

/** How many handed-over addresses a browser keeps. */
const KEPT = 20;

declare global {
  interface Window {
    __orvanePrints?: string[];
  }
}

function createDevicePrinter(): PrinterLayer {
  return {
    handOver(address) {
      if (typeof window === 'undefined') return;
      if (isNativePlatform()) {
        window.location.href = address;
        return;
      }
      const kept = (window.__orvanePrints ??= []);
      kept.push(address);
      if (kept.length > KEPT) kept.splice(0, kept.length - KEPT);
    },
    pageAddress: () => (typeof window === 'undefined' ? '' : window.location.href),
    pageQuery: () => (typeof window === 'undefined' ? '' : window.location.search),
  };
}

export interface MemoryPrinter extends PrinterLayer {
  readonly handedOver: string[];
  /** Sets the page address the next calls see. */
  setPageAddress(address: string): void;
}

export function createMemoryPrinter(address = 'http://localhost/collection-details-edit'): MemoryPrinter {
  let page = address;
  const handedOver: string[] = [];
  return {
    handedOver,
    handOver: (a) => void handedOver.push(a),
    pageAddress: () => page,
    pageQuery: () => {
      const i = page.indexOf('?');
      return i < 0 ? '' : page.slice(i).split('#')[0]!;
    },
    setPageAddress: (a) => void (page = a),
  };
}

/** `setPrinter`: replaces the printer layer (tests use the in-memory one). */
export const { get: getPrinter, set: setPrinter } = layerSlot<PrinterLayer>(createDevicePrinter);
