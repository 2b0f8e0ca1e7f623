// Every screen a person reaches from the home menu and the footer, at a 360 x 740
// phone, as the field user and as the team lead, in English and in Thai: each listing's
// tabs, its first row's details and the details' editors. A screen fails the walk on
// content wider than the screen outside a scrolling box, a text cut with no way to read
// it, an English text the Thai catalogue translates, and a stored key, identifier,
// JSON, ISO stamp, undefined, null or NaN shown. The walk prints what it visited and
// fails when a home row, a footer item or a listing's tab was not reached.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useTestBed } from './support/testBed.ts';
import { AT_MAHKOTA } from './support/records.ts';
import { storedTexts } from './support/store.ts';
import { recordOverlays, shownTexts, toastSeen } from './screens/login.ts';
import { settle, SweepScreen } from './screens/sweep.ts';
import { STOCK } from './support/stockRecords.ts';
import { waitUntil } from './support/wait.ts';
import { TENANT_ITEMS } from '../src/app/menuCatalogue.ts';
import th from '../src/locales/th-TH/th_TH.json' with { type: 'json' };

const PASSWORD = 'Sw52-every-screen-e2e';
const bed = useTestBed(PASSWORD);
const PHONE = { width: 360, height: 740 };

/** Texts the app shows as they are in every language. */
const UNTRANSLATED = [
  'Orvane',
  'Please turn on your GPS to view activities distance',
  'Pull to refresh...',
  'Updating',
  'Qty Requested:',
  'Qty Issued:',
  'Qty On Hand:',
  ...TENANT_ITEMS.map((i) => i.name),
];

/** Texts a screen shows in English in every language, by its route state: the text, or where it shows (a test id). */
const ENGLISH_ON: Record<string, { texts?: readonly string[]; at?: readonly string[] }> = {
  // The activity listing's day heads, "#A" and "N/A".
  'activity-listing': { texts: ['N/A'], at: ['day-head'] },
  'mgmt-tl-activity': { texts: ['N/A'], at: ['day-head'] },
  'mgmt-tl-form': { at: ['day-head'] },
  'attendance-listing': { texts: ['Checked In', 'Checked Out', 'Duration', 'N/A'], at: ['attendance-status'] },
  'story-listing': { at: ['story-day'] },
  // The reports are the server's HTML, in its words.
  kpi_dashboard: { texts: ['Date:'], at: ['kpi-report'] },
  'mr-details': { texts: ['Yes', 'No'] },
  // Messages are their senders' words.
  'inbox-listing': { at: ['inbox-title', 'inbox-description'] },
  'broadcast-listing': { at: ['broadcast-title', 'broadcast-description'] },
  // A test screen whose texts never pass through the catalogue.
  'tracking-playground': { at: ['title', 'tracking-playground-page', 'playground-get-location', 'playground-reset', 'playground-start', 'playground-stop'] },
};

/** The rows a listing's first row is read from, by the listing's route state. */
const ROWS: Record<string, readonly string[]> = {
  'activity-listing': ['activity-row', 'pending-row'],
  'request-listing': ['request-row'],
  'customer-listing': ['customer-row', 'contact-row'],
  'opportunity-listing': ['opportunity-card'],
  'expense-listing-activity': ['expense-row', 'expense-group'],
  'mgmt-expense-listing-user': ['mgmt-expense-open', 'mgmt-expense-row'],
  'broadcast-listing': ['broadcast-post'],
  'inbox-listing': ['inbox-open', 'inbox-message'],
  'ot-listing': ['approval-row'],
  'leave-listing': ['approval-row'],
  'story-listing': ['story-card'],
  'attendance-listing': ['attendance-row'],
  mychecklist: ['checklist-row'],
  customer_checklist: ['checklist-row'],
  'mr-listing': ['mr-row'],
  'mgmt-tl-activity': ['activity-row'],
  'mgmt-tl-request': ['team-request-row', 'request-row'],
  'mgmt-tl-form': ['form-listing-row', 'visit-form-row', 'review-row'],
};

/** The buttons of a details screen that open one of its editors. */
const EDITORS = ['details-edit', 'customer-edit', 'opportunity-edit', 'contact-edit', 'visit-form-edit', 'mrd-edit', 'request-edit', 'expense-details-edit'];

/** Screens a listing opens from its own buttons, besides its rows. */
const FROM_LISTING: Record<string, readonly string[]> = { 'leave-listing': ['leave-summary-button'] };

/** The team lead's menu: its rows are screens of their own. */
const SUB_MENUS: Record<string, readonly string[]> = { 'mgmt-tl-view': ['tl-row-activity', 'tl-row-request', 'tl-row-form'] };

/** The settings cards that open a screen (SYNC runs a synchronisation, LOGOUT ends the walk). */
const SETTINGS_CARDS = ['setting-me', 'setting-personalize', 'setting-language', 'setting-debug'];

/** The field names the phone's stored records carry, form answers included. */
function fieldNames(texts: string[]): string[] {
  const names = new Set<string>();
  const walk = (value: unknown, depth: number) => {
    if (depth > 6 || value === null || typeof value !== 'object') return;
    if (Array.isArray(value)) return value.forEach((v) => walk(v, depth + 1));
    for (const [k, v] of Object.entries(value)) {
      if (!/^[0-9a-f]{24}$/.test(k)) names.add(k);
      walk(v, depth + 1);
    }
  };
  for (const text of texts) {
    try {
      walk(JSON.parse(text), 0);
    } catch {
      // a journal entry that is not JSON holds no fields
    }
  }
  return [...names];
}

/** A phone at Mahkota Mart at 360 px in the language, with the sweep that checks its screens. */
async function sweepPhone(language: 'en' | 'th') {
  const storage: Record<string, string> = language === 'th' ? { 'user-language': '{"en":false,"zh":false,"id":false,"ms":false,"th":true}' } : {};
  const app = await bed.newPhone(AT_MAHKOTA, { viewport: PHONE, storage });
  await recordOverlays(app.page);
  const sweep = new SweepScreen(app.page, {
    translated: language === 'th' ? th.entries : {},
    untranslated: UNTRANSLATED,
    checkLanguage: language !== 'en',
    englishOn: ENGLISH_ON,
  });
  return { app, sweep };
}

async function walk(userName: string, language: 'en' | 'th'): Promise<void> {
  const { app, sweep } = await sweepPhone(language);
  try {
    await bed.signIn(app, userName, { downloads: true });
    sweep.keys = fieldNames(await storedTexts(app.page));
    const missed: string[] = [];

    /** The listing's tabs, then its first row's details and their editors. */
    const openListing = async (state: string) => {
      await sweep.check(state);
      // A tab may bring a strip of its own (My Requests' sub-tabs): its tabs are walked
      // next; one that went with its strip is brought back by the tabs tapped before it.
      const done: string[] = [];
      const queue = await sweep.tabIds();
      const seen = new Set(queue);
      while (queue.length > 0) {
        const tab = queue.shift()!;
        for (const earlier of done) {
          if (await sweep.tabShown(tab)) break;
          await sweep.tapTab(earlier).catch(() => undefined);
        }
        done.push(tab);
        try {
          await sweep.tapTab(tab);
        } catch {
          missed.push(`${state} tab ${tab}`);
          continue;
        }
        await sweep.check(`${state} tab ${tab}`);
        const fresh = (await sweep.tabIds()).filter((t) => !seen.has(t));
        fresh.forEach((t) => seen.add(t));
        queue.unshift(...fresh);
      }
      for (const button of FROM_LISTING[state] ?? []) {
        const opened = await sweep.tapAndFollow(sweep.frame.screen.getByTestId(button), state);
        if (!opened) {
          missed.push(`${state} ${button}`);
          continue;
        }
        await sweep.check(`${state} ${button}: ${opened}`);
        await sweep.back(state);
      }
      const rowIds = ROWS[state];
      const firstTab = (await sweep.tabIds())[0];
      let row = rowIds ? await sweep.firstRow(rowIds) : undefined;
      // The first tab with rows, when the last one tapped has none.
      for (const tab of rowIds && !row ? await sweep.tabIds() : []) {
        await sweep.tapTab(tab);
        await sweep.check(`${state} tab ${tab}`);
        row = await sweep.firstRow(rowIds!);
        if (row) break;
      }
      if (!row) return;
      const details = await sweep.tapAndFollow(row, state);
      if (!details) return;
      await sweep.check(`${state} first row: ${details}`);
      if (!details.includes('+dialog')) {
        for (const editor of await sweep.buttons(EDITORS)) {
          const opened = await sweep.tapAndFollow(sweep.frame.screen.locator(`[data-testid="${editor}"]`).first(), details);
          if (!opened) continue;
          await sweep.check(`${details} ${editor}: ${opened}`);
          await sweep.back(details);
        }
      }
      await sweep.back(state);
      if (firstTab) await sweep.tapTab(firstTab);
    };

    await sweep.home();
    await sweep.check('more');
    const rows = await sweep.homeRows.evaluateAll((els) => els.map((e) => e.getAttribute('data-state') ?? e.getAttribute('data-testid') ?? ''));
    for (const [index, name] of rows.entries()) {
      await sweep.home();
      let state = await sweep.tapAndFollow(sweep.homeRows.nth(index), 'more', { toastEnds: true });
      // A toast of the synchronisation may come before the screen: once at rest, a screen that opened counts.
      if (!state) {
        await settle(app.page);
        const now = await sweep.frame.currentState();
        if (now !== 'more') state = now;
      }
      if (!state) {
        // A screen that refuses the user (the checklists without a work location) says why and stays home.
        const said = await sweep.toasts();
        if (said.length > 0) await sweep.check(`${name} refused: ${said.join(' / ')}`);
        else missed.push(`home row ${name}`);
        continue;
      }
      if (state === 'setting') {
        await sweep.check(state);
        for (const card of SETTINGS_CARDS) {
          const target = sweep.frame.screen.getByTestId(card);
          if ((await target.count()) === 0) continue;
          const opened = await sweep.tapAndFollow(target, 'setting');
          if (!opened) missed.push(`settings card ${card}`);
          else await sweep.check(`setting ${card}: ${opened}`);
          await sweep.back('setting');
        }
        continue;
      }
      const sub = SUB_MENUS[state];
      if (!sub) {
        await openListing(state);
        continue;
      }
      await sweep.check(state);
      for (const entry of sub) {
        const opened = await sweep.tapAndFollow(sweep.frame.screen.getByTestId(entry), state);
        if (!opened) {
          missed.push(`${state} ${entry}`);
          continue;
        }
        await openListing(opened);
        await sweep.back(state);
      }
    }

    await sweep.home();
    const footer = await sweep.frame.footerItems.evaluateAll((els) => els.map((e) => e.getAttribute('data-state') ?? ''));
    for (const [index, state] of footer.entries()) {
      await sweep.home();
      await sweep.frame.footerItems.nth(index).click();
      const reached = await sweep.frame.currentState();
      if (reached === state) await sweep.check(`footer ${state}`);
      else missed.push(`footer ${state}`);
    }

    // The phone stands at Mahkota Mart with its position granted: nothing may ask to turn the GPS on.
    for (const said of await shownTexts(app.page)) if (said.includes('turn on your GPS')) sweep.faults.push(`toast "${said}" with the position granted`);

    console.log(`${userName} in ${language}: ${sweep.visited.length} screens\n  ` + sweep.visited.join('\n  '));
    if (sweep.faults.length > 0) console.log(`${userName} in ${language}: ${sweep.faults.length} faults\n  ` + sweep.faults.join('\n  '));
    assert.deepEqual(missed, [], 'not reached');
    assert.deepEqual(sweep.faults, [], 'met on the screens');
  } catch (err) {
    const last = sweep.visited.slice(-3).join(', ') || 'the sign-in';
    await app.page.screenshot({ path: `test-results/sweep/${userName}-${language}-failed.png` }).catch(() => undefined);
    throw new Error(`${userName} in ${language}, after ${last}: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  } finally {
    await app.close();
  }
}

describe('every screen from the home menu and the footer at 360 px', { concurrency: 4 }, () => {
  // The walk only reads: the four phones share one seeded tenant.
  before(() => bed.control('POST', 'reset', { scenario: 'tour', password: PASSWORD }));
  for (const userName of ['ann', 'tom']) {
    for (const language of ['en', 'th'] as const) {
      it(`as ${userName} in ${language === 'en' ? 'English' : 'Thai'}`, () => walk(userName, language));
    }
  }
});

/** Screens no menu row reaches: push messages, inbox links and other screens open them by their route states. */
const BY_ROUTE_STATE: readonly { userName: string; state: string; params: (transferId: string) => Record<string, unknown> }[] = [
  { userName: 'ann', state: 'broadcast-category', params: () => ({ sourceState: 'more' }) },
  { userName: 'ann', state: 'form-tester', params: () => ({ sourceState: 'more' }) },
  { userName: 'ann', state: 'partsTransfer-details-edit', params: (id) => ({ sourceState: 'partsTransfer-details', partsTransferId: id }) },
  { userName: 'tom', state: 'tracking-playground', params: () => ({ sourceState: 'more' }) },
];

describe('the screens opened through their route states at 360 px', { concurrency: 2 }, () => {
  let transferId = '';
  before(async () => {
    await bed.control('POST', 'reset', { scenario: 'tour', password: PASSWORD });
    const asked = await bed.fetchAs('ann', 'partsTransfer', {
      source_mr_id: STOCK.tomMr,
      source_mrd_id: STOCK.tomLine,
      to_mr_id: STOCK.annTransferMr,
      stock_code: 'NZL-310',
      qty_requested: 2,
    });
    assert.ok(asked.ok, `the transfer to update: ${asked.status}`);
    transferId = String(((await asked.json()) as { _id?: string })._id);
  });
  for (const language of ['en', 'th'] as const) {
    it(`in ${language === 'en' ? 'English' : 'Thai'}`, async () => {
      const faults: string[] = [];
      for (const userName of ['ann', 'tom']) {
        const { app, sweep } = await sweepPhone(language);
        try {
          await bed.signIn(app, userName, { downloads: true });
          sweep.keys = fieldNames(await storedTexts(app.page));
          for (const screen of BY_ROUTE_STATE.filter((s) => s.userName === userName)) {
            await sweep.home();
            await sweep.frame.go(screen.state, screen.params(transferId));
            await waitUntil(`the ${screen.state} screen`, async () => (await sweep.frame.currentState()) === screen.state, 15000);
            await sweep.check(screen.state);
          }
          faults.push(...sweep.faults);
        } finally {
          await app.close();
        }
      }
      assert.deepEqual(faults, []);
    });
  }
});

it('a checklist refused for want of a work location goes back home and leaves no page of its own drawn over it', async () => {
  await bed.control('POST', 'reset', { scenario: 'tour', password: PASSWORD });
  const app = await bed.newPhone(AT_MAHKOTA, { viewport: PHONE });
  await recordOverlays(app.page);
  try {
    await bed.signIn(app, 'tom', { downloads: true });
    const sweep = new SweepScreen(app.page, { translated: {}, untranslated: [], checkLanguage: false });
    await sweep.home();
    const row = sweep.frame.screen.locator('[data-testid="home-menu-item"][data-state="mychecklist"]');
    // The checklist reads the user on its entry and turns back from there: on a busy phone its
    // state may show for a moment before it does. What counts is where the tap ends.
    await sweep.tapAndFollow(row, 'more', { toastEnds: true });
    // Another toast (the sign-in's synchronisation) may end the tap first: the refusal's own shows too.
    await toastSeen(app, 'Please contact your admin to set up the Work At Location to proceed.');
    await settle(app.page);
    assert.equal(await sweep.frame.currentState(), 'more');
    const drawn = await app.page
      .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    assert.deepEqual(drawn, ['home-page']);
  } finally {
    await app.close();
  }
});
