// The settings screen: the error-log upload's answers (a number, none, a failure, a
// "No"), the card following the log, and when the app user is read again with its
// roles probe.
import { describe, expect, it, vi } from 'vitest';
import { useScreenSetup } from './screenSetup';
import { Errors } from '@/core/errors';
import { broadcast } from '@/core/events';
import { HttpError } from '@/platform/http';
import { createSettingCtrl, releaseNotesUrl, type SettingDeps } from '@/features/settings/more/SettingCtrl';
import type { AppUser } from '@/data';

/**
 * Called at the top level so that its hooks apply to every test below. The object stays the same
 * while its dialogs and notices are replaced before each test, so read them through setup and
 * don't destructure them.
 */
const setup = useScreenSetup();

const user = { firstName: 'Ann', settings: { clockIn: { enable: true } }, uiSettings: {}, hasRights: () => false } as unknown as AppUser;

/**
 * By default the user is signed in and the roles call succeeds, so a test that passes nothing logs
 * no error of its own.
 */
function ctrlWith(over: Partial<SettingDeps> = {}) {
  const deps: Partial<SettingDeps> = {
    getAppUser: async () => user,
    getRoles: async () => ({}),
    currentState: () => 'setting',
    signedIn: async () => true,
    ...over,
  };
  return createSettingCtrl(deps);
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('sending the error log', () => {
  // After its name, a row gives the server's answer, the alert expected and the number of log
  // entries left.
  it.each([
    [
      'a number: the "Success" alert, and the log cleared',
      async () => ({ doc_id: 'ERRLOG-7' }),
      { title: 'Success', message: 'Error log number: ERRLOG-7' },
      0,
    ],
    ['an answer without a number: nothing shown, the log kept', async () => ({}), undefined, 2],
    [
      'a failure: the server\'s message in a "Failed" alert, the log kept',
      async () => {
        // The alert takes its text from the message in the answer's data, not from the status text
        // "Bad Request".
        throw new HttpError({ method: 'POST', url: '/api/errors', status: 400, statusText: 'Bad Request', data: { message: 'Invalid log' } });
      },
      { title: 'Failed', message: 'Invalid log' },
      2,
    ],
    [
      'no answer at all: "Failed to send error log"',
      async () => {
        // Status 0 with no data leaves no server message to show, so the fixed text is used.
        throw new HttpError({ method: 'POST', url: '/api/errors', status: 0, statusText: '' });
      },
      { title: 'Failed', message: 'Failed to send error log' },
      2,
    ],
  ])('%s', async (_case, sendLog, alert, left) => {
    Errors.add('first');
    Errors.add('second');
    const sent: unknown[] = [];
    // The comma expression first records the log that was passed and then returns the row's own
    // answer.
    const ctrl = ctrlWith({ sendLog: (log) => (sent.push(log), sendLog()) });
    await ctrl.onViewDidEnter();
    expect(ctrl.state.allowSendErrorLog).toBe(true);
    // The reply is set up before sendErrorLog opens the question.
    setup.dialogs.answer('confirm', true);
    await ctrl.sendErrorLog();
    const asked = setup.dialogs.of('confirm')[0];
    expect([asked?.message, asked?.buttons, asked?.title]).toEqual(['Send error log to server?', ['No', 'Yes'], 'Confirmation']);
    // The log is sent newest first, the reverse of the order in which the entries were added.
    expect((sent[0] as { message: string }[]).map((e) => e.message)).toEqual(['second', 'first']);
    // The overlay's "ready" is expected after failures as well, so a failed upload doesn't leave
    // it on the screen.
    expect(setup.notices).toEqual(['loading Sending', 'ready']);
    const shown = setup.dialogs.of('alert')[0];
    expect(shown ? { title: shown.title, message: shown.message } : undefined).toEqual(alert);
    // An empty log reads as undefined, hence the fallback to 0. The failure rows still hold 2
    // entries, so the "Failed" alert adds none.
    expect(Errors.get()?.length ?? 0).toBe(left);
    expect(ctrl.state.allowSendErrorLog).toBe(left > 0);
    ctrl.dispose();
  });

  it('"No" sends nothing and shows no overlay', async () => {
    Errors.add('kept');
    const send = vi.fn(async () => ({ doc_id: 1 }));
    const ctrl = ctrlWith({ sendLog: send });
    setup.dialogs.answer('confirm', false);
    await ctrl.sendErrorLog();
    expect(send).not.toHaveBeenCalled();
    // No notice at all shows that the question is answered before the overlay goes up.
    expect(setup.notices).toEqual([]);
    expect(Errors.get()).toHaveLength(1);
    ctrl.dispose();
  });
});

describe('the card and the app user', () => {
  it('without a log the card is absent; an error logged while the screen is open brings it up', async () => {
    const ctrl = ctrlWith();
    await ctrl.onViewDidEnter();
    expect(ctrl.state.allowSendErrorLog).toBe(false);
    Errors.add('toast shown elsewhere');
    // Checked without awaiting anything, so the card has to follow the log at the moment an entry
    // is added.
    expect(ctrl.state.allowSendErrorLog).toBe(true);
    ctrl.dispose();
  });

  it('a failed roles probe on the first entry is logged, so the card shows at once', async () => {
    const ctrl = ctrlWith({
      getRoles: async () => Promise.reject(new HttpError({ method: 'GET', url: '/api/mgmt/roles', status: 500, statusText: 'Server Error' })),
    });
    await ctrl.onViewDidEnter();
    // No flush is needed: the entry waits for the probe, so its error is already in the log when
    // onViewDidEnter resolves.
    expect(ctrl.state.allowSendErrorLog).toBe(true);
    expect(String(Errors.get()?.[0]?.message)).toMatch(/^Failed to get mgmt roles, /);
    ctrl.dispose();
  });

  it('a probe failing after the logout is not logged', async () => {
    // The same failure as in the test before, except that signedIn answers false, and that is what
    // keeps it out of the log.
    const ctrl = ctrlWith({ getRoles: async () => Promise.reject(new Error('401')), signedIn: async () => false });
    await ctrl.onViewDidEnter();
    expect(Errors.get()).toBeUndefined();
    expect(ctrl.state.allowSendErrorLog).toBe(false);
    ctrl.dispose();
  });

  it('reads the user again only after a change: at once while shown, else on the next entry', async () => {
    let shown = 'setting';
    const read = vi.fn(async () => user);
    // currentState reads the variable at call time, so the test can leave the screen by changing
    // it.
    const ctrl = ctrlWith({ getAppUser: read, currentState: () => shown });
    await ctrl.onViewDidEnter();
    await ctrl.onViewDidEnter();
    expect(read).toHaveBeenCalledTimes(1);
    // The second entry above read nothing new. This event comes while the screen is shown, so the
    // user is read at once, making two reads.
    broadcast('app.syncComplete', user);
    await flush();
    expect(read).toHaveBeenCalledTimes(2);
    shown = 'more';
    // Now another screen is shown: the event leaves the count at 2 and the read is made up for on
    // the next entry, making three.
    broadcast('app.dataUpdated.appUser', user);
    await flush();
    expect(read).toHaveBeenCalledTimes(2);
    await ctrl.onViewDidEnter();
    expect(read).toHaveBeenCalledTimes(3);
    ctrl.dispose();
  });

  it('the cards open their states; the version chip opens the release notes outside the app', async () => {
    const opened: unknown[] = [];
    const urls: string[] = [];
    // A state opened without parameters is recorded bare, one with parameters as a pair, so the
    // list below also shows which cards pass any.
    const ctrl = ctrlWith({ go: async (state, params) => void opened.push(params ? [state, params] : state), openExternalUrl: (u) => void urls.push(u) });
    ctrl.showMe();
    ctrl.personalize();
    ctrl.language();
    ctrl.debug();
    ctrl.showExpenses();
    ctrl.redirectToURL();
    expect(opened).toEqual(['me', 'customization-listing', 'language', 'debug', ['expense-listing-activity', { sourceState: 'more' }]]);
    expect(urls).toEqual([releaseNotesUrl()]);
    // The line above compares the address with the same function's result, so the end of its path
    // is checked separately here.
    expect(releaseNotesUrl()).toMatch(/\/version-release-note\/$/);
    ctrl.dispose();
  });
});
