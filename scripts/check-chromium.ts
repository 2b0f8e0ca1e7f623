// Fails early, with a clear message, when the browser tests have no Chromium to drive.
import { findChromium } from '../e2e/chromium.ts';

if (!findChromium()) {
  console.error("No Chromium found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.");
  process.exit(1);
}
