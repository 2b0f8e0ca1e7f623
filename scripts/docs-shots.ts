// `npm run docs:shots`: the guides' screenshots of the main screens at a phone's width,
// written to docs/shots/. It walks the guides' steps (the ones the demo's browser test
// drives) on a fresh demo seeded as `npm start` seeds it, and takes each shot once its
// screen's title shows. DOCS_SHOTS_URL points it at a freshly started demo instead (the
// walks change the demo: a review is done, an opportunity added).
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, seedDemoTenant, startServer } from '../server/app.ts';
import { launchBrowser, newAppPage, type AppPage } from '../e2e/support/browser.ts';
import { waitUntil } from '../e2e/support/wait.ts';
import { Frame } from '../e2e/screens/frame.ts';
import {
  AT_MAHKOTA,
  fieldUserWalk,
  leadReviewWalk,
  maintenanceWalk,
  opportunityWalk,
  receiptWalk,
  signIn,
  storeWalk,
  teamFormWalk,
  type Shot,
} from '../e2e/support/guideWalks.ts';

const PHONE = { width: 360, height: 740 };
const OUT = resolve('docs/shots');
const password = process.env.ORVANE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

const taken = new Map<string, Buffer>();

const shot: Shot = async (app, name, title) => {
  // The screen on top: the last page of the outlet not hidden (the one it leaves may still be there).
  const titles = new Frame(app.page).screen.getByTestId('title');
  const shownTitles = async () => (await titles.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
  if (title) {
    try {
      await waitUntil(`the title "${title}"`, async () => (await shownTitles()).at(-1) === title, 15000);
    } catch {
      throw new Error(`${name}: the screen's title reads "${(await shownTitles()).join('", "')}", not "${title}"`);
    }
  }
  // A passing message (a toast) would cover the header: wait it out, and put away one that stays.
  const toasts = app.page.locator('ion-toast');
  await waitUntil('no message over the screen', async () => (await toasts.count()) === 0, 8000).catch(() => undefined);
  await app.page.evaluate(() =>
    Promise.all(Array.from(document.querySelectorAll('ion-toast')).map((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
  );
  // Let the screen's transition and its images settle before the picture.
  await app.page.waitForTimeout(800);
  const png = await app.page.screenshot();
  taken.set(name, png);
  await writeFile(join(OUT, `${name}.png`), png);
  console.log(`docs/shots/${name}.png`);
};

/** Three shots side by side, as the README shows the app at a glance. */
async function overview(app: AppPage, names: string[]): Promise<void> {
  const images = names.map((n) => `<img src="data:image/png;base64,${taken.get(n)!.toString('base64')}">`).join('');
  await app.page.setViewportSize({ width: PHONE.width * names.length + 16 * (names.length + 1), height: PHONE.height + 32 });
  await app.page.setContent(`<body style="margin:0;padding:16px;display:flex;gap:16px;background:#eef2f7">${images}</body>`);
  await writeFile(join(OUT, 'overview.png'), await app.page.screenshot());
  console.log('docs/shots/overview.png');
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  let url = process.env.DOCS_SHOTS_URL;
  let stop = async () => undefined;
  if (!url) {
    const dataDir = await mkdtemp(join(tmpdir(), 'orvane-shots-'));
    await seedDemoTenant(dataDir, { password });
    const server = await startServer({ dataDir, port: 0, distDir: 'dist', demoPassword: password, quiet: true });
    url = server.url;
    stop = async () => {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    };
  }
  const browser = await launchBrowser();
  try {
    const walks: [string, (app: AppPage) => Promise<void>][] = [
      ['ann', (app) => fieldUserWalk(app, shot)],
      ['ann', (app) => opportunityWalk(app, shot)],
      ['tom', (app) => teamFormWalk(app, shot)],
      ['tom', (app) => leadReviewWalk(app, shot)],
      ['sara', (app) => storeWalk(app, shot)],
      ['bella', (app) => receiptWalk(app, shot)],
      ['rina', (app) => maintenanceWalk(app, shot)],
    ];
    for (const [i, [userName, walk]] of walks.entries()) {
      const app = await newAppPage(browser, { viewport: PHONE });
      try {
        await app.context.grantPermissions(['geolocation'], { origin: url });
        await app.context.setGeolocation(AT_MAHKOTA);
        await signIn(app, url, userName, password, i === 0 ? shot : undefined);
        await walk(app);
      } finally {
        await app.close();
      }
    }
    const app = await newAppPage(browser);
    try {
      await overview(app, ['home', 'activities', 'activity-details']);
    } finally {
      await app.close();
    }
  } finally {
    await browser.close();
    await stop();
  }
}

await main();
