// Benchmark of the browser store in Chromium (IndexedDB): at 10,000 and 100,000
// activity-like records, the first write of them all, one write at a time, and a new
// start of the page that reads every record back. Each size runs in a browser context
// of its own; writes and reopenings are repeated three times.
//
// The page is bundled with Vite (the app's aliases) into one script, served on a
// local origin of its own through the browser's request routing.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { inChromium } from './chromium.ts';
import { spread, showSpread, type Spread } from './child.ts';

export const BROWSER_SIZES = [10_000, 100_000];
const ORIGIN = 'http://store-bench.localhost';

interface PageBench {
  fill(size: number): Promise<number>;
  writes(n: number): Promise<{ medianMs: number; compactions: number }>;
  reopen(): Promise<{ ms: number; count: number; withNote: number }>;
}

declare global {
  interface Window {
    storeBench?: PageBench;
  }
}

export interface BrowserStoreSize {
  size: number;
  fillMs: number;
  writeMs: Spread;
  reopenMs: Spread;
  readBack: number;
  compactions: number;
}

export interface BrowserStoreResult {
  sizes: BrowserStoreSize[];
}

async function bundle(outDir: string): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: true,
      lib: {
        entry: fileURLToPath(new URL('./browserStore/page.ts', import.meta.url)),
        formats: ['iife'],
        name: 'orvaneStoreBench',
        fileName: () => 'bench.js',
      },
    },
  });
  return readFile(join(outDir, 'bench.js'), 'utf8');
}

async function load(page: Page): Promise<void> {
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => !!window.storeBench);
}

export async function run(): Promise<BrowserStoreResult | undefined> {
  return inChromium('Browser store', 'orvane-store-bench-', async (browser, outDir) => {
    const script = await bundle(outDir);
    const sizes: BrowserStoreSize[] = [];
    for (const size of BROWSER_SIZES) {
      const context = await browser.newContext();
      await context.route(`${ORIGIN}/**`, (route) =>
        route.fulfill(
          route.request().url().endsWith('/bench.js')
            ? { contentType: 'text/javascript', body: script }
            : { contentType: 'text/html', body: '<!doctype html><html><body><script src="/bench.js"></script></body></html>' },
        ),
      );
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await load(page);
      const fillMs = await page.evaluate((n) => window.storeBench!.fill(n), size);
      const writeRuns: number[] = [];
      const reopenRuns: number[] = [];
      let readBack = 0;
      let compactions = 0;
      for (let r = 0; r < 3; r++) {
        await load(page);
        const w = await page.evaluate(() => window.storeBench!.writes(30));
        writeRuns.push(w.medianMs);
        compactions += w.compactions;
        // A new start of the page: every record read back, the writes among them.
        await load(page);
        const back = await page.evaluate(() => window.storeBench!.reopen());
        reopenRuns.push(back.ms);
        readBack = back.count;
        if (back.withNote === 0) throw new Error('browser store: the writes were not read back');
      }
      if (errors.length > 0) throw new Error('The bench page failed: ' + errors.join('; '));
      await context.close();
      sizes.push({ size, fillMs, writeMs: spread(writeRuns), reopenMs: spread(reopenRuns), readBack, compactions });
    }
    console.log('\nBrowser store in Chromium (IndexedDB), ms, median (min-max) of 3 runs');
    for (const s of sizes) {
      console.log(
        `  ${s.size.toLocaleString('en').padStart(8)} records: first write of all ${s.fillMs.toFixed(0)}, one write ${showSpread(s.writeMs)}, new start reading all ${showSpread(s.reopenMs)} (${s.readBack} read back, ${s.compactions} texts rewritten)`,
      );
    }
    return { sizes };
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  void run().then((r) => console.log(JSON.stringify(r, null, 2)));
}
