// What a phone loads before it can sign in: every script the page asks for from its
// opening until the login screen shows and no further script is asked for, gzipped as
// the server sends them, within the start-up budget. A size check, not a timing: the
// figures of how fast the screen shows are `npm run bench`'s.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { newAppPage } from './support/browser.ts';
import { useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { Frame } from './screens/frame.ts';
import { LoginScreen } from './screens/login.ts';

/** The budget of the scripts before the login screen, in KB (1,024 bytes) gzipped. */
export const LOGIN_SCRIPT_BUDGET_KB = 180;
/** How long no new script may be asked for before the start-up counts as settled, in ms. */
const SETTLED_MS = 1500;

const bed = useTestBed();

test(`a phone opening the app shows the login screen with at most ${LOGIN_SCRIPT_BUDGET_KB} KB of script`, async () => {
  const app = await newAppPage(bed.browser, { testHook: false });
  const scripts = new Set<string>();
  let lastAsked = Date.now();
  app.page.on('request', (r) => {
    if (r.resourceType() !== 'script') return;
    scripts.add(new URL(r.url()).pathname);
    lastAsked = Date.now();
  });
  try {
    const frame = new Frame(app.page);
    await frame.open(bed.server.url + '/');
    await waitUntil('the login screen', () => frame.path() === '/login');
    await new LoginScreen(app.page).waitShown();
    await waitUntil('no further script asked for', () => Date.now() - lastAsked >= SETTLED_MS, 20000);

    const sizes = [...scripts].map((path) => ({ path, bytes: gzipSync(readFileSync(join('dist', path)), { level: 9 }).length }));
    const kb = sizes.reduce((n, s) => n + s.bytes, 0) / 1024;
    const largest = sizes
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 8)
      .map((s) => `${s.path} ${(s.bytes / 1024).toFixed(1)} KB`);
    assert.ok(kb <= LOGIN_SCRIPT_BUDGET_KB, `${sizes.length} scripts, ${kb.toFixed(1)} KB gzipped before the login screen; the largest: ${largest.join(', ')}`);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
