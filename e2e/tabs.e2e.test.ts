// The app open in two tabs of one browser: one tab holds the phone's store at a time.
// The second tab says the app is open in the other and offers to use it there; taking
// it over, the other tab gives way and says so. Five contacts added in each tab, the
// tabs taking turns, are all on the phone when the app opens again, and on the server
// after a sync.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoId } from './support/records.ts';
import { storedRecords } from './support/store.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { ContactEditorScreen } from './screens/contacts.ts';
import { Frame } from './screens/frame.ts';
import { Header, headerTexts } from './screens/header.ts';
import { TabNotice, tabTexts } from './screens/tabNotice.ts';

const PASSWORD = 'Tb4-pass-tabs-e2e';
const MAHKOTA = demoId(21);
const bed = useTestBed(PASSWORD);

/** The tab shows the home state: it holds the store and its start-up has ended. */
async function atHome(page: Page): Promise<void> {
  const frame = new Frame(page);
  await waitUntil('the home state', async () => (await frame.currentState()) === 'more', 20000);
}

/** Adds a contact of Mahkota Mart in the tab, as a person does in the contact editor, and waits until it is stored. */
async function addContact(page: Page, lastName: string): Promise<void> {
  const editor = new ContactEditorScreen(page);
  await editor.goTo('contact-details-edit', { customerId: MAHKOTA });
  await editor.fill({ firstName: 'Tab', lastName });
  await editor.submit();
  await waitUntil(`${lastName} stored`, async () => (await storedRecords(page, 'contacts')).some((c) => c.lastName === lastName), 10000);
}

const tabNames = (contacts: Record<string, unknown>[]) =>
  contacts
    .map((c) => String(c.lastName))
    .filter((n) => /^(First|Second) \d$/.test(n))
    .sort();

test('two tabs take turns at the app: the second says it is open in the other and takes it over, and no contact added in either is lost', async () => {
  await bed.reset({ users: [returning('ann')] });
  const app = await bed.signedInPhone('ann');
  try {
    const first = app.page;
    const second = await app.context.newPage();
    await second.goto(bed.server.url + '/');
    const tabs = { First: first, Second: second };
    const notices = { First: new TabNotice(first), Second: new TabNotice(second) };

    // The second tab does not open the app: it says where it is open, and waits.
    await notices.Second.waitShown();
    assert.equal(await notices.Second.text(), tabTexts.openElsewhere);
    assert.equal((await notices.Second.useHereButton.textContent())?.trim(), tabTexts.useHere);
    await addContact(first, 'First 1');

    const added: string[] = ['First 1'];
    // Turn by turn: First 1 (above), Second 1, First 2, ... Second 5.
    for (let turn = 1; turn < 10; turn++) {
      const name = turn % 2 === 1 ? 'Second' : 'First';
      const other = name === 'First' ? 'Second' : 'First';
      await notices[name].useHere();
      // The tab that gives way says so and takes no input; this one opens the app.
      await notices[other].waitShown();
      assert.equal(await notices[other].text(), tabTexts.openElsewhere);
      await notices[name].waitHidden();
      await atHome(tabs[name]);
      const lastName = `${name} ${Math.floor(turn / 2) + 1}`;
      await addContact(tabs[name], lastName);
      added.push(lastName);
    }

    // Both tabs close; the app opens again, alone, with every contact.
    await second.close();
    await first.close();
    const again = await app.context.newPage();
    await again.goto(bed.server.url + '/');
    await atHome(again);
    assert.deepEqual(tabNames(await storedRecords(again, 'contacts')), [...added].sort());

    const header = new Header(again);
    await header.tapSync();
    await waitUntil('"Sync complete"', async () => (await header.toasts()).includes(headerTexts.syncComplete), 20000);
    const onServer = await bed.getAs<Record<string, unknown>[]>('ann', 'contacts');
    assert.deepEqual(tabNames(onServer), [...added].sort());
  } finally {
    await app.close();
  }
});
