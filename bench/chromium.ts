// The browser benchmarks' Chromium: headless, with a scratch folder for the bundle it loads.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';

/**
 * Runs `work` in a headless Chromium with a fresh scratch folder, and closes and removes both
 * afterwards. Where no Chromium is found it says so and answers undefined: the benchmark `what`
 * is skipped.
 */
export async function inChromium<T>(what: string, folderPrefix: string, work: (browser: Browser, outDir: string) => Promise<T>): Promise<T | undefined> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`\n${what}: no Chromium found (CHROMIUM_PATH or chromium on PATH); skipped`);
    return undefined;
  }
  const outDir = await mkdtemp(join(tmpdir(), folderPrefix));
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    return await work(browser, outDir);
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
