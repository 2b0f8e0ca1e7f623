// The language screen in Chromium against the stand-in server: Indonesian chosen from
// the settings screen stays over a reload and a logout, a save offline changes nothing,
// and the home, the activity listing and the activity details in each of the four
// languages, photographed into test-results/language/ (Thai and Chinese need fonts that
// cover their scripts; `.ci/run` installs them).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { returning, useTestBed } from './support/testBed.ts';
import { AT_MAHKOTA, testId } from './support/records.ts';
import { waitUntil } from './support/wait.ts';
import { LoginScreen, recordOverlays, shownTexts } from './screens/login.ts';
import { HomeScreen, SettingsScreen } from './screens/home.ts';
import { LanguageScreen, languageTexts } from './screens/language.ts';
import { ActivityListingScreen } from './screens/activityListing.ts';
import { ActivityDetailsScreen } from './screens/activityDetails.ts';
import { DEMO_TENANT, userIdFor } from '../server/seed.ts';
import id from '../src/locales/id-ID/id_ID.json' with { type: 'json' };
import ms from '../src/locales/ms-MY/ms_MY.json' with { type: 'json' };
import th from '../src/locales/th-TH/th_TH.json' with { type: 'json' };
import zh from '../src/locales/zh-TW/zh-TW.json' with { type: 'json' };

const PASSWORD = 'Lg4-pass-language-e2e';
const bed = useTestBed(PASSWORD);
/**
 * Built from this file's own folder, so the pictures land in the same place whatever directory the
 * tests are started from.
 */
const SHOTS = join(import.meta.dirname, '..', 'test-results', 'language');

/**
 * Gives 24 hex characters, the number written in hex at the end: `demoId(31)` is the prefix,
 * eighteen zeros and 1f.
 */
const demoId = (n: number) => '64d0' + n.toString(16).padStart(20, '0');
/**
 * Shared by the seeded visit and by `details.open`, which has to find that same record.
 */
const VISIT = testId(701);

/** One of Ann's visits planned for later today, so the listing and the details have something to show. */
function visit(): Record<string, unknown> {
  // The visit starts an hour from now and lasts an hour: seeded at 10:00, it runs from 11:00 to
  // 12:00. Both times go to the server as ISO text in UTC.
  const from = new Date(Date.now() + 3600_000);
  return {
    _id: VISIT,
    team_id: demoId(1),
    user_id: userIdFor(DEMO_TENANT, 'ann'),
    customer_id: demoId(21),
    customType_id: demoId(11),
    customStatus_id: demoId(31),
    status: 'planned',
    type: 'standard',
    plannedFrom: from.toISOString(),
    plannedTo: new Date(from.getTime() + 3600_000).toISOString(),
    _ref: 701,
  };
}

/**
 * Keyed by the short names the tests pass as `lang`. English has no catalogue here, because its
 * texts are the keys themselves.
 */
const catalogues = { id: id.entries, ms: ms.entries, th: th.entries, zh: zh.entries } as Record<string, Record<string, string>>;
/**
 * Falls back to the text itself when the language has no catalogue or the catalogue lacks the
 * entry, so 'en' gives 'LANGUAGE' back unchanged.
 */
const inLanguage = (lang: string, text: string): string => catalogues[lang]?.[text] ?? text;

/**
 * Starts each test on a new phone with Ann signed in and her one visit on the server. The overlay
 * recording begins before the sign-in, and all the screen objects returned work on the same page.
 */
async function signedIn() {
  await bed.reset({ users: [returning('ann')], records: { activities: [visit()] } });
  const app = await bed.newPhone(AT_MAHKOTA);
  await recordOverlays(app.page);
  const frame = await bed.signIn(app, 'ann', { downloads: true });
  return { app, frame, home: new HomeScreen(app.page), settings: new SettingsScreen(app.page), language: new LanguageScreen(app.page) };
}

/** From the home screen to the language screen, as a person goes: the settings, then "LANGUAGE" in the current language. */
async function openLanguage(s: Awaited<ReturnType<typeof signedIn>>, lang: string): Promise<void> {
  // `lang` must be the language the app shows at this moment, since the card is found by its
  // translated text. The home screen must be showing too, as the settings are opened from there.
  await s.home.openSettings();
  await waitUntil('the settings cards', async () => (await s.settings.root.count()) === 1);
  await s.settings.tap(inLanguage(lang, 'LANGUAGE'));
  await s.language.waitShown();
  // One lit switch is the sign that the choice has been read; callers read and tap the switches
  // only after that.
  await waitUntil('the stored choice loaded', async () => (await s.language.lit()).length === 1);
}

test('Indonesian chosen on the language screen: stored, shown at once, kept over a reload and a logout; offline nothing changes', async () => {
  const s = await signedIn();
  try {
    await openLanguage(s, 'en');
    assert.equal(await s.frame.title.textContent(), languageTexts.title);
    assert.equal(await s.language.cardTitle(), languageTexts.card);
    assert.deepEqual(await s.language.rows(), languageTexts.rows);
    assert.deepEqual(await s.language.lit(), ['English']);

    // The lit switch stays lit when tapped; another one turns the rest off.
    await s.language.tapSwitch('English');
    assert.deepEqual(await s.language.lit(), ['English']);
    await s.language.tapSwitch('Indonesia');
    assert.deepEqual(await s.language.lit(), ['Indonesia']);

    // Offline: the toast, nothing stored, the screen stays.
    await s.app.context.setOffline(true);
    // 'Indonesia' is lit at this point, so there is a real change to save, and only the missing
    // connection holds it back.
    await s.language.save();
    await waitUntil('the no-connection toast', async () => (await shownTexts(s.app.page)).includes(languageTexts.noConnection));
    // Nothing has been saved on this phone yet, so null shows that the offline attempt wrote
    // nothing.
    assert.equal(await s.language.stored(), null);
    assert.equal(await s.frame.language(), 'en');
    assert.equal(await s.language.root.count(), 1);
    // The switch tapped before going offline is still lit, so the next save needs no new tap.
    await s.app.context.setOffline(false);

    await s.language.save();
    await waitUntil('back on the settings screen', async () => (await s.frame.currentState()) === 'setting');
    // Compared as text, so the order of the keys counts as well as their values. Exactly one
    // language is true.
    assert.equal(await s.language.stored(), '{"en":false,"zh":false,"id":true,"ms":false,"th":false}');
    // The app's code for the language is not the key it is stored under: `id` is stored, `id_ID`
    // is current.
    assert.equal(await s.frame.language(), 'id_ID');
    // The cards are polled until they have changed language; the title is read after that.
    await waitUntil('the settings in Indonesian', async () => (await s.settings.cards()).includes('BAHASA'));
    assert.equal(await s.frame.title.textContent(), 'PENGATURAN');
    // The row labels read the same in every language.
    await s.settings.tap('BAHASA');
    await s.language.waitShown();
    assert.deepEqual(await s.language.rows(), languageTexts.rows);
    assert.equal(await s.language.cardTitle(), 'Pilih Satu Bahasa');
    assert.equal(await s.language.saveText(), 'SIMPAN');

    // A reload starts in Indonesian, menu included.
    await s.app.page.reload();
    await waitUntil('the home state', async () => (await s.frame.currentState()) === 'more', 20000);
    // The page was loaded afresh, so the language can only have come from what the phone stored.
    assert.equal(await s.frame.language(), 'id_ID');
    await waitUntil('the menu in Indonesian', async () => (await s.home.menuLabels()).includes('Pengaturan'));

    // The logout keeps the choice: the login screen is in Indonesian.
    await openLanguage(s, 'id');
    // Leaves the language screen without saving and lands on the settings, where the logout card
    // is.
    await s.app.page.goBack();
    await waitUntil('the settings cards', async () => (await s.settings.root.count()) === 1);
    await s.settings.tap('KELUAR');
    const login = new LoginScreen(s.app.page);
    await login.waitShown();
    // The same text as before the logout, so logging out neither removes nor resets the stored
    // choice.
    assert.equal(await s.language.stored(), '{"en":false,"zh":false,"id":true,"ms":false,"th":false}');
    assert.equal(((await login.button.textContent()) ?? '').trim(), 'MASUK');
  } finally {
    await s.app.close();
  }
});

test('the home, the activity listing and the activity details in Indonesian, Malay, Thai and Chinese', async () => {
  // `recursive` creates missing parent folders and accepts a folder left by an earlier run.
  mkdirSync(SHOTS, { recursive: true });
  const s = await signedIn();
  try {
    // The language shown at the start of a round, which `openLanguage` needs to find its card. The
    // first round looks it up in English, the second in Indonesian, and so on.
    let current = 'en';
    // Each entry holds the catalogue key, the row's label on the language screen and the code the
    // app reports. They can all differ, as in `id`, 'Indonesia' and `id_ID`.
    for (const [lang, row, code] of [
      ['id', 'Indonesia', 'id_ID'],
      ['ms', 'Malay', 'ms'],
      ['th', 'Thai', 'th'],
      ['zh', '中文', 'zh'],
    ] as const) {
      // The round before ended on the activity details, while `openLanguage` starts from the home
      // screen.
      await s.frame.go('more');
      await s.home.root.waitFor();
      await openLanguage(s, current);
      await s.language.tapSwitch(row);
      await s.language.save();
      // The next steps look for translated texts, so the switch has to be complete before they
      // begin.
      await waitUntil('the language made current', async () => (await s.frame.language()) === code);
      current = lang;

      await s.frame.go('more');
      // The picture is taken only once the menu reads in the new language; otherwise it could
      // still show the previous one.
      await waitUntil('the home menu in the new language', async () => (await s.home.menuLabels()).includes(inLanguage(lang, 'Settings')));
      await s.app.page.screenshot({ path: join(SHOTS, `${lang}-home.png`) });

      const listing = new ActivityListingScreen(s.app.page);
      await s.frame.go('activity-listing');
      await listing.waitShown();
      await waitUntil('the listing title in the new language', async () => (await s.frame.title.textContent())?.trim() === inLanguage(lang, 'ACTIVITIES'));
      await listing.tapTab('ongoing');
      // The seeded visit is what fills this list; without a row the wait fails before a picture is
      // taken.
      await waitUntil("the day's visits listed", async () => (await listing.rowIds()).length > 0);
      // A toast or loading overlay still in the page would be photographed on top of the listing.
      await waitUntil('no message over the screen', async () => (await s.app.page.locator('ion-toast, ion-loading').count()) === 0, 10000);
      await s.app.page.screenshot({ path: join(SHOTS, `${lang}-activity-listing.png`) });

      const details = new ActivityDetailsScreen(s.app.page);
      await details.open(VISIT);
      await waitUntil(
        'the details title in the new language',
        async () => (await s.frame.title.textContent())?.trim() === inLanguage(lang, 'ACTIVITY DETAILS'),
      );
      await s.app.page.screenshot({ path: join(SHOTS, `${lang}-activity-details.png`) });
    }
  } finally {
    await s.app.close();
  }
});
