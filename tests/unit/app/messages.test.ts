/*
 * Checks the dialog and message functions against a memory presenter, which records what it is
 * asked to show and gives back answers queued beforehand. A test calls a show function, then
 * compares the recorded request, the resolved answer or the error log. The presenter, storage,
 * device and language are shared module settings, so they are set before use and put back after
 * each test. Answers have to be queued before the calls that use them, since they are handed out
 * in call order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryPresenter,
  isConfirmed,
  setDialogPresenter,
  showActionSheet,
  showAlert,
  showConfirm,
  showError,
  showMessage,
  showPrompt,
  hideMessageSince,
  messageMark,
  vibrate,
  type MemoryPresenter,
} from '@/core/messages';
import { Errors } from '@/core/errors';
import { setLanguage, setTranslations } from '@/core/i18n';
import { createMemoryStorage, setKeyValueStorage } from '@/platform/storage';
import { createMemoryDevice, setDevice } from '@/platform/device';
import { createNativePresenter } from '@/platform/dialogs';

let presenter: MemoryPresenter;

beforeEach(() => {
  presenter = createMemoryPresenter();
  setDialogPresenter(presenter);
  setKeyValueStorage(createMemoryStorage());
  // Keeps debug output out of the test report; restoreAllMocks in afterEach puts the real function
  // back.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  setDialogPresenter(undefined);
  setKeyValueStorage(undefined);
  setDevice(undefined);
  // One test switches to Malay, while others expect the English default labels, so the language
  // must return to English.
  setLanguage('en');
  vi.restoreAllMocks();
});

describe('defaults', () => {
  it('fills in the default message, labels and titles', async () => {
    await showAlert();
    await showConfirm();
    await showPrompt();
    await showActionSheet('Pick', ['One']);
    // The record keeps all kinds in one list in call order. An action sheet has a single cancel
    // label apart from its entries, where the confirm and the prompt carry a pair of labels.
    expect(presenter.shown).toEqual([
      { kind: 'alert', message: 'No message', button: 'OK', title: 'Alert' },
      { kind: 'confirm', message: 'No message', buttons: ['Cancel', 'OK'], title: 'Confirmation' },
      { kind: 'prompt', message: 'No message', buttons: ['Cancel', 'OK'], title: 'Prompt', defaultValue: '' },
      { kind: 'actionSheet', title: 'Pick', buttons: ['One'], cancel: 'Cancel' },
    ]);
  });

  // Labels are taken only as a pair. A list with one label is treated like no list, so ['Only']
  // gives Cancel and OK rather than a dialog with one button.
  it.each<[string[] | undefined, string[]]>([
    [undefined, ['Cancel', 'OK']],
    [['Only'], ['Cancel', 'OK']],
    [
      ['No', 'Yes'],
      ['No', 'Yes'],
    ],
  ])('confirm and prompt labels from %j', async (given, used) => {
    await showConfirm('Sure?', given, 'T');
    await showPrompt('Why?', given, 'T', 'because');
    expect(presenter.of('confirm')[0]!.buttons).toEqual(used);
    expect(presenter.of('prompt')[0]).toMatchObject({ buttons: used, defaultValue: 'because' });
  });

  it('looks the default labels up in the current language at each call, and shows given texts unchanged', async () => {
    // Delete? is given a translation on purpose: the checks below still expect the English text,
    // which proves that a message passed by the caller is not looked up, while the default title
    // and labels are.
    setTranslations('ms', { Cancel: 'Batal', OK: 'OK', Confirmation: 'Pengesahan', 'Delete?': 'Padam?' });
    setLanguage('ms');
    await showConfirm('Delete?');
    setLanguage('en');
    await showConfirm('Delete?');
    // The same call gives Batal and then Cancel, so the defaults cannot have been fixed when the
    // module loaded.
    expect(presenter.of('confirm').map((c) => [c.message, c.title, c.buttons])).toEqual([
      ['Delete?', 'Pengesahan', ['Batal', 'OK']],
      ['Delete?', 'Confirmation', ['Cancel', 'OK']],
    ]);
  });
});

describe('answers', () => {
  it('passes the presenter answers on, in both presentations', async () => {
    // One queued answer is used per call. Numbers count buttons from 1, while booleans say
    // directly whether the user agreed.
    presenter.answer('confirm', 2, true, 1, false);
    const answers = [await showConfirm(), await showConfirm(), await showConfirm(), await showConfirm()];
    expect(answers).toEqual([2, true, 1, false]);
    // With the labels Cancel and OK, 2 is the OK button and counts as confirmed; 1 is Cancel and
    // does not, although it is a truthy number.
    expect(answers.map(isConfirmed)).toEqual([true, true, false, false]);

    presenter.answer('prompt', { buttonNum: 2, input: 'late' }, { buttonNum: true, input: 'ok' }, { buttonNum: false });
    const prompts = [await showPrompt(), await showPrompt(), await showPrompt()];
    // For a prompt the same rule is applied to buttonNum inside the answer object.
    expect(prompts.map(isConfirmed)).toEqual([true, true, false]);
    expect(prompts[0]).toEqual({ buttonNum: 2, input: 'late' });
  });

  // A valid answer lies between 1 and the number of labels. With three labels 3 passes through,
  // while 4 and -1 fall outside and become 0, the answer for cancel.
  it.each<[number, number]>([
    [1, 1],
    [3, 3],
    [4, 0],
    [0, 0],
    [-1, 0],
  ])('action sheet with three labels answered %s resolves %s', async (raw, n) => {
    presenter.answer('actionSheet', raw);
    expect(await showActionSheet('T', ['a', 'b', 'c'])).toBe(n);
  });

  it('resolves the no-answer when a dialog is closed without a choice or its presenter fails', async () => {
    // Nothing is queued here, so the memory presenter behaves like a dialog closed without a
    // choice.
    expect(await showConfirm()).toBe(false);
    expect(await showActionSheet('T', ['a'])).toBe(0);
    // From here the presenter fails for each kind. Callers must get the same no-answer as for a
    // closed dialog instead of a rejection, so they need no error handling around a question.
    presenter.fail('confirm');
    presenter.fail('prompt');
    presenter.fail('actionSheet');
    presenter.fail('alert');
    await expect(showConfirm()).resolves.toBe(false);
    await expect(showPrompt()).resolves.toEqual({ buttonNum: false, input: undefined });
    await expect(showActionSheet('T', ['a'])).resolves.toBe(0);
    await expect(showAlert()).resolves.toBeUndefined();
    presenter.fail('toast');
    // showMessage is called without awaiting anything, so the check is that a failing toast does
    // not throw into the caller.
    expect(() => showMessage('x')).not.toThrow();
  });
});

describe('showMessage and showError', () => {
  it('shows a toast; showError also logs the message, with the details when given', () => {
    showMessage('Saved', { ignored: true });
    showError('Failed to get activities');
    showError('Sync error', { details: new Error('offline') });
    expect(presenter.of('toast').map((t) => t.message)).toEqual(['Saved', 'Failed to get activities', 'Sync error']);
    const log = Errors.get()!.map((e) => e.message as string);
    // The newest entry comes first: Sync error was logged last and sits at 0, which puts the
    // earlier message at 1.
    expect(log[1]).toBe('Failed to get activities');
    expect(log[0]!.startsWith('Sync error, {')).toBe(true);
    // Cutting off the message and its comma leaves the JSON of the details. JSON.stringify turns a
    // plain Error into {}, so finding the message here shows that the error was converted before
    // it was logged.
    expect(JSON.parse(log[0]!.slice('Sync error, '.length)).message).toBe('offline');
  });

  it('hides the toast of a closing dialog only when the dialog asked one', () => {
    // The mark stands for the moment a dialog opens. No toast follows it here, so closing must not
    // hide anything, even a toast that was there before.
    const quiet = messageMark();
    hideMessageSince(quiet);
    expect(presenter.hidden).toEqual([]);
    const open = messageMark();
    showMessage('Remark is required');
    hideMessageSince(open);
    // This time a toast was shown after the mark, so it belongs to the dialog and goes away with
    // it.
    expect(presenter.hidden).toEqual([1]);
  });

  // Callers may pass the error itself instead of wrapping it in an object with a details field;
  // its text must reach the log either way.
  it('takes a bare second argument as the details', () => {
    showError('Failed to update', new Error('disk full'));
    expect(Errors.get()![0]!.message).toContain('disk full');
  });
});

describe('vibrate', () => {
  // Without a duration the device gets 200 ms; a given one is passed on as it is. On the web no
  // vibration call is made.
  it.each<['android' | 'web', number | undefined, number[]]>([
    ['android', undefined, [200]],
    ['android', 50, [50]],
    ['web', undefined, []],
  ])('on %s with %s ms', (platform, ms, vibrations) => {
    const device = createMemoryDevice({ platform });
    setDevice(device);
    vibrate(ms);
    expect(device.calls.filter((c) => c.kind === 'vibrate').map((c) => (c as { ms: number }).ms)).toEqual(vibrations);
  });
});

describe('native presenter outside a device', () => {
  it('falls back to the given presenter for every dialog', async () => {
    const fallback = createMemoryPresenter();
    fallback.answer('confirm', true);
    const native = createNativePresenter(fallback);
    // The answer queued on the fallback comes back through the native presenter, so the call is
    // handed over whole and its result returned, not just displayed.
    expect(await native.confirm({ message: 'm', buttons: ['No', 'Yes'], title: 't' })).toBe(true);
    await native.toast({ message: 'hi' });
    expect(fallback.shown.map((s) => s.kind)).toEqual(['confirm', 'toast']);
  });
});
