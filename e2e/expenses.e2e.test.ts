// Expense claims with two users in Chromium against the stand-in: ann claims a meal on
// her visit while offline and finds it under "New" at once, submits the month's new
// claims in one batch once online; tom, her team's expense approver, rejects her
// claims with a remark; ann sees the remark under "Rejected" and sends them again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { toastSeen } from './screens/login.ts';
import { EmployeeExpensesScreen, ExpenseEditorScreen, MyExpensesScreen, expenseTexts } from './screens/expenses.ts';

const PASSWORD = 'Ex4-pass-expenses-e2e';
const bed = useTestBed(PASSWORD);
const VISIT = `64d0${(61).toString(16).padStart(20, '0')}`;

test('a claim saved offline is listed under New at once; submitted in a batch, rejected with a remark by the approver, and resubmitted', async () => {
  // Both have signed in before, so no first-login notice stands in the way.
  await bed.reset({ users: [returning('ann'), returning('tom')] });
  const ann = await bed.signedInPhone('ann');
  let tom: AppPage | undefined;
  try {
    const mine = new MyExpensesScreen(ann.page);
    await mine.goTo('expense-listing-activity', { sourceState: 'more' });
    // The demo holds one new claim of 25.00 on this visit.
    await waitUntil('the seeded new claim', async () => (await mine.cardTotals()).join('|') === 'RM 25.00');

    const editor = new ExpenseEditorScreen(ann.page);
    await mine.frame.go('expense-details-edit', { sourceState: 'activity-details', activityId: VISIT });
    await editor.waitShown();
    // Offline from here on (in a browser the screens' code comes from the server; on the phone it is on board).
    await ann.context.setOffline(true);
    await editor.chooseType('Meals');
    await editor.claim('30', 'Lunch with the buyer');
    await editor.submit();
    await toastSeen(ann, expenseTexts.updated);
    await mine.goTo('expense-listing-activity', { sourceState: 'more' });
    await waitUntil('the offline claim under New', async () => (await mine.cardTotals()).join('|') === 'RM 55.00');
    assert.equal(await mine.tabLabel('active'), 'New (1)');

    await ann.context.setOffline(false);
    await mine.submitAll();
    await toastSeen(ann, expenseTexts.expensesUpdated);
    await waitUntil(
      'no new claims left, one visit pending',
      async () => (await mine.tabLabel('active')) === 'New' && (await mine.tabLabel('submitted')) === 'Pending (1)',
    );

    tom = await bed.signedInPhone('tom');
    const people = new EmployeeExpensesScreen(tom.page, 'user');
    await people.goTo('mgmt-expense-listing-user', { sourceState: 'more' });
    await waitUntil('ann listed for approval', async () => (await people.rowNames()).includes('Ann Lee'));
    await people.tick('Ann Lee');
    await people.reject('Please attach the bill');
    await toastSeen(tom, expenseTexts.expensesUpdated);
    await waitUntil('ann no longer waiting', async () => !(await people.rowNames()).includes('Ann Lee'));

    await mine.frame.tapSync();
    await mine.tab('rejected');
    await waitUntil('the remark on the rejected card', async () => (await mine.rejectedRemarks()).includes('Please attach the bill'));
    await mine.resubmitAll();
    await toastSeen(ann, expenseTexts.expensesUpdated);
    // The demo's own rejected claim on the other visit goes with them.
    await waitUntil('pending again', async () => (await mine.tabLabel('rejected')) === 'Rejected' && (await mine.tabLabel('submitted')) === 'Pending (2)');
  } finally {
    await tom?.context.close();
    await ann.context.close();
  }
});
