// The app's start-up and its first screens in Chromium, timed as a person waits for
// them, at full speed (1x) and with the CPU slowed four times through the browser's own
// emulation (CDP `Emulation.setCPUThrottlingRate`), a slow phone's speed:
//
// - the login screen ready: from the page's opening until the LOGIN button shows
//   (goal at 4x: within 1 s);
// - sign-in to home: from the tap on LOGIN until the home screen shows with no loading
//   overlay left, the user's 10,000 activities on the server downloaded at sign-in
//   (goal at 4x: within 1.5 s);
// - My Activities' next 10 rows: from the scroll to the end of the UPCOMING tab until
//   ten more rows show (goal at 4x: within 100 ms).
//
// Each figure is timed in the page, looked at every frame: the test driver's own waits
// run slowed down with the page and would add their polling to what a person sees.
// The app is built into a scratch folder and served by the stand-in server in this
// process, with the demo tenant and 10,000 more activities of its field user. Each
// figure is the median (min-max) of `ROUNDS` fresh phones.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { inChromium } from './chromium.ts';
import { spread, showSpread, type Spread } from './child.ts';
import { seedDemoTenant, startServer } from '../server/app.ts';
import { userIdFor } from '../server/seed.ts';
import { LoginScreen, loginIds } from '../e2e/screens/login.ts';
import { ActivityListingScreen } from '../e2e/screens/activityListing.ts';

export const STARTUP_ACTIVITIES = 10_000;
export const GOALS_AT_4X = { loginReadyMs: 1000, signInMs: 1500, nextRowsMs: 100 };
const ROUNDS = 3;
const PASSWORD = 'bench-startup-pass';
const TENANT = 'orvane_demo';
const RATES = [1, 4] as const;
/** The pause between two keys typed into the login's fields, in ms: a quick typist's. */
const KEY_DELAY_MS = 80;
/** A user who has signed in before: no first-login password step after the sign-in. */
const RETURNING = [{ userName: 'ann', lastAccessAt: '2024-01-02T08:00:00.000Z' }];

type Figure = 'loginReadyMs' | 'signInMs' | 'nextRowsMs';

export interface StartupBenchResult {
  activities: number;
  /** Per CPU rate, each figure's spread in ms. */
  byRate: Record<string, Record<Figure, Spread>>;
  goals: typeof GOALS_AT_4X;
  met: Record<Figure, boolean>;
}

/** 10,000 activities of the field user over 50 days, a tenth of them today, as the server keeps them. */
function activitiesOf(template: Record<string, unknown>, userId: string): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < STARTUP_ACTIVITIES; i++) {
    const from = new Date();
    from.setDate(from.getDate() + (i % 10 === 0 ? 0 : (i % 50) - 25));
    from.setHours(7 + (i % 12), (i % 4) * 15, 0, 0);
    out.push({
      ...template,
      _id: '65be' + i.toString(16).padStart(20, '0'),
      user_id: userId,
      status: 'planned',
      remarks: 'Bench visit ' + i,
      plannedFrom: from.toISOString(),
      plannedTo: new Date(from.getTime() + 3_600_000).toISOString(),
      _ref: 100_000 + i,
    });
  }
  return out;
}

async function slowed(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** One fresh phone through the three steps at `rate`; answers the three figures. */
async function onePhone(browser: Browser, url: string, rate: number): Promise<Record<Figure, number>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx keeps function names with a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
  try {
    const page = await context.newPage();
    await slowed(page, rate);
    const login = new LoginScreen(page);
    // The marks of the login's and the sign-in's figures, set in the page each frame.
    await page.addInitScript(
      ({ button }) => {
        const marks = { loginReady: 0, tapped: 0, home: 0 };
        (window as unknown as { __startupMarks: typeof marks }).__startupMarks = marks;
        const shown = (el: Element | null) => !!el && el.getBoundingClientRect().height > 0;
        const look = () => {
          if (!marks.loginReady && shown(document.querySelector(`[data-testid="${button}"]`))) marks.loginReady = performance.now();
          if (marks.tapped && !marks.home) {
            const screen = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
            if (location.pathname !== '/login' && shown(screen) && !document.querySelector('ion-loading:not(.overlay-hidden)')) marks.home = performance.now();
          }
          if (!marks.home) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
        document.addEventListener(
          'click',
          (ev) => {
            if (!marks.tapped && (ev.target as Element | null)?.closest(`[data-testid="${button}"]`)) marks.tapped = performance.now();
          },
          true,
        );
      },
      { button: loginIds.button },
    );
    const mark = (name: 'loginReady' | 'tapped' | 'home') =>
      page.evaluate((n) => (window as unknown as { __startupMarks: Record<string, number> }).__startupMarks[n] ?? 0, name);
    await page.goto(url + '/');
    await page.waitForFunction(() => (window as unknown as { __startupMarks: { loginReady: number } }).__startupMarks.loginReady > 0, undefined, {
      timeout: 30_000,
    });
    // From the page's opening (the navigation's start) until the frame that shows the button.
    const loginReadyMs = await mark('loginReady');

    // Typed key by key, as a person types: the login screen loads what the sign-in needs
    // from the first keystroke on.
    await login.userName.pressSequentially('ann', { delay: KEY_DELAY_MS });
    await login.password.pressSequentially(PASSWORD, { delay: KEY_DELAY_MS });
    // A tap where the button is, as a finger gives it: the driver's own click checks its
    // target with scripts it builds in the page after the tap, about 80 ms at 4x in the
    // window timed here.
    const button = await login.button.boundingBox();
    if (!button) throw new Error('The LOGIN button is not shown');
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await page.waitForFunction(() => (window as unknown as { __startupMarks: { home: number } }).__startupMarks.home > 0, undefined, { timeout: 60_000 });
    const signInMs = (await mark('home')) - (await mark('tapped'));

    const listing = new ActivityListingScreen(page);
    await listing.openFromFooter();
    await listing.tapTab('upcoming');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="activity-row"]').length >= 10, undefined, { timeout: 30_000 });
    // Timed in the page, from the jump to the list's end until ten more rows are drawn.
    const nextRowsMs = await listing.root.locator('ion-content').evaluate(
      (content) =>
        new Promise<number>((resolve, reject) => {
          const rows = () => document.querySelectorAll('[data-testid="activity-row"]').length;
          const wanted = rows() + 10;
          const t = performance.now();
          const check = () => {
            if (rows() >= wanted) resolve(performance.now() - t);
            else if (performance.now() - t > 30_000) reject(new Error('No further rows'));
            else requestAnimationFrame(check);
          };
          void (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
          requestAnimationFrame(check);
        }),
    );
    return { loginReadyMs, signInMs, nextRowsMs };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<StartupBenchResult | undefined> {
  return inChromium('Start-up in Chromium', 'orvane-startup-bench-', async (browser, outDir) => {
    await build({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      root: fileURLToPath(new URL('..', import.meta.url)),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const dataDir = await mkdtemp(join(tmpdir(), 'orvane-startup-data-'));
    try {
      const ann = userIdFor(TENANT, 'ann');
      await seedDemoTenant(dataDir, { scenario: 'demo', customerBook: false, password: PASSWORD, users: RETURNING });
      const server = await startServer({ dataDir, port: 0, distDir: outDir, quiet: true, demoPassword: PASSWORD });
      try {
        // The field user's seeded visit is the pattern of the 10,000: its team, customer, type and status.
        const auth = (await (
          await fetch(server.url + '/api/auth/local', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ userName: 'ann', password: PASSWORD }),
          })
        ).json()) as { accessToken: string };
        const seeded = (await (await fetch(server.url + '/api/activities', { headers: { authorization: 'Bearer ' + auth.accessToken } })).json()) as Record<
          string,
          unknown
        >[];
        const template = seeded.find((a) => a.user_id === ann);
        if (!template) throw new Error('No seeded activity of the field user to copy');
        const { _id: _omit, _updOn: _u, _crdOn: _c, _syncOn: _s, ...pattern } = template;
        await server.close();
        await seedDemoTenant(dataDir, {
          scenario: 'demo',
          customerBook: false,
          password: PASSWORD,
          users: RETURNING,
          records: { activities: activitiesOf(pattern, ann) },
        });
      } catch (err) {
        await server.close();
        throw err;
      }
      const served = await startServer({ dataDir, port: 0, distDir: outDir, quiet: true, demoPassword: PASSWORD });
      try {
        const byRate: StartupBenchResult['byRate'] = {};
        for (const rate of RATES) {
          const runs: Record<Figure, number>[] = [];
          for (let i = 0; i < ROUNDS; i++) runs.push(await onePhone(browser, served.url, rate));
          byRate[`${rate}x`] = {
            loginReadyMs: spread(runs.map((r) => r.loginReadyMs)),
            signInMs: spread(runs.map((r) => r.signInMs)),
            nextRowsMs: spread(runs.map((r) => r.nextRowsMs)),
          };
        }
        console.log(
          `\nStart-up in Chromium, ms, median (min-max) of ${ROUNDS} fresh phones; ${STARTUP_ACTIVITIES.toLocaleString('en')} activities downloaded at sign-in`,
        );
        for (const [rate, f] of Object.entries(byRate)) {
          console.log(
            `  CPU ${rate}: login ready ${showSpread(f.loginReadyMs)}, sign-in to home ${showSpread(f.signInMs)}, next 10 rows ${showSpread(f.nextRowsMs)}`,
          );
        }
        const at4 = byRate['4x']!;
        const met = {
          loginReadyMs: at4.loginReadyMs.median <= GOALS_AT_4X.loginReadyMs,
          signInMs: at4.signInMs.median <= GOALS_AT_4X.signInMs,
          nextRowsMs: at4.nextRowsMs.median <= GOALS_AT_4X.nextRowsMs,
        };
        return { activities: STARTUP_ACTIVITIES, byRate, goals: GOALS_AT_4X, met };
      } finally {
        await served.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  void run().then((r) => console.log(JSON.stringify(r, null, 2)));
}
