// Contacts in Chromium against the stand-in server: a contact's details with its
// numbers as dialled, an edit, a new picture that reaches the server (refused offline),
// and a contact added from the activity editor's picker handed back past the picker.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppPage } from './support/browser.ts';
import { demoId } from './support/records.ts';
import { storedRecords } from './support/store.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { giveFile } from './support/files.ts';
import { phoneJourneys } from './support/journey.ts';
import { ActivityEditorScreen } from './screens/activityEditor.ts';
import { ContactPickerScreen } from './screens/customers.ts';
import { ContactDetailsScreen, ContactEditorScreen, contactTexts } from './screens/contacts.ts';
import { toastSeen } from './screens/login.ts';
import { PHOTO_PNG } from './screens/media.ts';

const PASSWORD = 'Ct7-pass-contacts-e2e';
// The demo book: Farid Osman of Mahkota Mart, both ann's.
const FARID = demoId(51);
const MAHKOTA = demoId(21);

const bed = useTestBed(PASSWORD);
// Requests cut off offline, and answers the journeys have the server refuse.
const onPhone = phoneJourneys(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);

const serverGet = <T>(path: string) => bed.getAs<T>('ann', path);

async function signIn(): Promise<AppPage> {
  await bed.reset({ users: [returning('ann')] });
  return bed.signedInPhone('ann');
}

test("a contact's details dial the number as stored, an edit comes back to them, and a new picture reaches the server but not offline", () =>
  onPhone(signIn(), async (app) => {
    const details = new ContactDetailsScreen(app.page);
    await details.goTo('contact-details', { sourceState: 'customer-details', contactId: FARID });
    await waitUntil('the contact shown', async () => (await details.name()) === 'Farid Osman');
    assert.equal(await details.frame.title.textContent(), contactTexts.detailsTitle);
    // An international number keeps its own prefix; the dial address holds only "+" and digits.
    assert.deepEqual(await details.phone(), ['+60 3-2141 5500', 'tel:+60321415500']);
    await waitUntil('the visit of the contact', async () => (await details.activityCount()) >= 1);

    await details.editButton.click();
    const editor = new ContactEditorScreen(app.page);
    await editor.waitShown();
    assert.equal(await editor.title(), contactTexts.updateTitle);
    // The editor reads its customer from the store once it opens.
    await waitUntil('the customer in the editor', async () => (await editor.customer()) === 'Mahkota Mart');
    await editor.fill({ level: 'Manager' });
    await editor.submit();
    await toastSeen(app, contactTexts.updated);
    await details.waitShown();
    await waitUntil('the level shown', async () => (await details.root.textContent())?.includes('Manager') === true);

    // A new picture: uploaded, written, and synchronised.
    await giveFile(app.page, () => details.avatarEdit.click(), { name: 'farid.png', mimeType: 'image/png', buffer: PHOTO_PNG });
    await waitUntil(
      'the avatar on the server',
      async () => typeof (await serverGet<{ avatar?: { filename?: string } }>('contacts/' + FARID)).avatar?.filename === 'string',
      20000,
    );
    const onServer = await serverGet<{ avatar: { filename: string }; level: string; loc: { phoneNo: string } }>('contacts/' + FARID);
    assert.equal(onServer.level, 'Manager');
    // The number as stored, never the prefixed one shown.
    assert.equal(onServer.loc.phoneNo, '+60 3-2141 5500');
    await waitUntil('the picture shown', async () => (await details.avatarSource()).includes(onServer.avatar.filename), 10000);
    const [local] = (await storedRecords(app.page, 'contacts')).filter((k) => k._id === FARID);
    assert.equal((local?.loc as { phoneNo?: string }).phoneNo, '+60 3-2141 5500');

    // Offline the camera does not even open.
    await app.context.setOffline(true);
    await waitUntil('offline', async () => (await app.page.evaluate(() => window.__orvane?.root.isConnected)) === false, 10000);
    let chooserOpened = false;
    app.page.once('filechooser', () => (chooserOpened = true));
    await details.avatarEdit.click();
    await toastSeen(app, contactTexts.requiredInternet);
    assert.equal(chooserOpened, false);
    await app.context.setOffline(false);
    assert.deepEqual(
      app.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e)),
      [],
    );
  }));

test("a contact added from the activity editor's contact picker goes back past the picker, into the editor", () =>
  onPhone(signIn(), async (app) => {
    const activityEditor = new ActivityEditorScreen(app.page);
    await activityEditor.openForCustomer(MAHKOTA, 'Mahkota Mart');

    await activityEditor.root.getByTestId('edit-contact').click();
    const picker = new ContactPickerScreen(app.page);
    await picker.waitShown();
    await picker.root.getByTestId('contact-add').click();
    const editor = new ContactEditorScreen(app.page);
    await editor.waitShown();
    assert.equal(await editor.title(), contactTexts.addTitle);
    // The editor reads its customer from the store once it opens.
    await waitUntil('the customer in the editor', async () => (await editor.customer()) === 'Mahkota Mart');
    await editor.fill({ firstName: 'Ravi', lastName: 'Kumar', mobileNo: '012-345 6789' });
    await editor.submit();
    await toastSeen(app, contactTexts.updated);
    await activityEditor.waitShown();
    await waitUntil(
      'the new contact in the editor',
      async () => (await activityEditor.root.getByTestId('edit-contact-name').textContent())?.trim() === 'Ravi Kumar',
    );
    assert.equal(await activityEditor.frame.currentState(), 'activity-details-edit');
    const [ravi] = (await storedRecords(app.page, 'contacts')).filter((k) => k.firstName === 'Ravi');
    assert.equal(ravi?.customer_id, MAHKOTA);
    assert.equal((ravi?.loc as { mobileNo?: string }).mobileNo, '012-345 6789');
    // Back from the activity editor leads to where it was opened from, not to the picker or the contact editor.
    await activityEditor.backFromDetails();
    await waitUntil(
      'left the editor',
      async () => !['contact-listing', 'contact-details-edit', 'activity-details-edit'].includes((await activityEditor.frame.currentState()) ?? ''),
    );
  }));
