// The profile and password screens and the intro rotation: the password checks in
// order, the request body, the avatar change's steps and failures, the reload after a
// synchronisation, and the stored intro page.
import { describe, expect, it } from 'vitest';
import { useScreenSetup } from '../more/screenSetup';
import { broadcast } from '@/core/events';
import { Errors } from '@/core/errors';
import { getKeyValueStorage } from '@/platform/storage';
import { HttpError } from '@/platform/http';
import { createMePasswordEditCtrl, passwordRefusal } from '@/features/settings/me/MePasswordEditCtrl';
import { createMeCtrl, type MeDeps } from '@/features/settings/me/MeCtrl';
import { createIntroCtrl, INTRO_PAGE_KEY, pageIndexOf } from '@/features/settings/intro/IntroCtrl';
import type { AppUser } from '@/data';

const setup = useScreenSetup();
/**
 * A function, because the toasts have to be read after the action under test.
 */
const toasts = () => setup.toasts();

const user = (over: Record<string, unknown> = {}) =>
  ({ formattedName: 'Nina Tan', formattedAvatar: 'images/misc/default-profile.png', email: 'n@x', ...over }) as unknown as AppUser;

describe('the password checks, in order', () => {
  const f = (oldPassword: string, password: string, confirmPassword: string) => ({ oldPassword, password, confirmPassword });
  // A row's fields pass the checks of the rows above it, so its text shows which check comes next.
  // In 'no new password' the two new fields are equal, yet the missing password is reported;
  // '1234567' is confirmed correctly and fails by length alone. The result undefined means that
  // nothing stands in the way of sending.
  it.each([
    ['all empty', f('', '', ''), true, 'Required Existing Password'],
    ['no new password', f('old', '', ''), true, 'Required New Password'],
    ['7 characters', f('old', '1234567', '1234567'), true, 'Password must be 8 characters or more.'],
    ['an empty confirmation', f('old', '12345678', ''), true, 'New Passwords must be same'],
    ['a confirmation with a trailing blank (nothing is trimmed)', f('old', '12345678', '12345678 '), true, 'New Passwords must be same'],
    ['valid but offline', f('old', '12345678', '12345678'), false, 'Required Internet Connection'],
    ['exactly 8 characters, online', f('old', '12345678', '12345678'), true, undefined],
  ])('%s', (_name, fields, online, text) => {
    expect(passwordRefusal(fields, online)).toBe(text);
  });
});

describe('the password change', () => {
  // Builds the screen around the server answer that the test supplies. The body is recorded before
  // update runs, so a rejected request would leave its trace in sent as well.
  function screen(update: (obj: Record<string, unknown>) => Promise<unknown>) {
    const sent: Record<string, unknown>[] = [];
    let backs = 0;
    const ctrl = createMePasswordEditCtrl({
      getAppUser: async () => user(),
      updateAppUser: (obj) => {
        sent.push(obj);
        return update(obj);
      },
      isOnline: () => true,
      back: () => void backs++,
    });
    // backs is handed out as a function because a plain number would be copied here and stay 0.
    return { ctrl, sent, backs: () => backs };
  }

  it('sends exactly the new and the existing password, says so and goes back', async () => {
    const { ctrl, sent, backs } = screen(async () => ({}));
    await ctrl.onViewWillEnter();
    expect(ctrl.state.formattedName).toBe('Nina Tan');
    // The fields are filled after entry, since entering empties them; the other way round save
    // would meet three empty fields.
    Object.assign(ctrl.state.fields, { oldPassword: 'first-one', password: 'second-one', confirmPassword: 'second-one' });
    await ctrl.save();
    // The comparison is exact, so a confirmPassword slipping into the body would fail it.
    expect(sent).toEqual([{ password: 'second-one', oldPassword: 'first-one' }]);
    expect(toasts()).toEqual(['Password updated']);
    expect(setup.notices).toEqual(['loading Updating', 'ready']);
    expect(backs()).toBe(1);
  });

  it("a refusal keeps the fields and logs the server's answer, never the passwords", async () => {
    // The answer carries its reason in data. That reason has to reach the error log, while the
    // toast keeps to a general text.
    const refusal = new HttpError({
      method: 'PUT',
      url: '/api/users/self/update',
      status: 400,
      statusText: 'Bad Request',
      data: { message: 'Existing password is incorrect' },
    });
    const { ctrl, backs } = screen(() => Promise.reject(refusal));
    await ctrl.onViewWillEnter();
    Object.assign(ctrl.state.fields, { oldPassword: 'wrong-old-1', password: 'second-one', confirmPassword: 'second-one' });
    await ctrl.save();
    expect(toasts()).toEqual(['Failed to update password']);
    expect(backs()).toBe(0);
    // The typed values stay, so the user can correct one field and try again without leaving the
    // screen.
    expect(ctrl.state.fields.oldPassword).toBe('wrong-old-1');
    // Turning the whole log into text lets the searches below reach nested values too, for
    // instance a request body attached to an error.
    const log = JSON.stringify(Errors.get());
    expect(log).toContain('Existing password is incorrect');
    expect(log).not.toContain('wrong-old-1');
    expect(log).not.toContain('second-one');
  });

  it('every entry empties the fields', async () => {
    const { ctrl } = screen(async () => ({}));
    ctrl.state.fields.password = 'typed';
    await ctrl.onViewWillEnter();
    expect(ctrl.state.fields).toEqual({ oldPassword: '', password: '', confirmPassword: '' });
  });
});

describe('the profile screen', () => {
  // current is what getAppUser answers and shown is what currentState reports. The returned leave
  // and setUser change these two variables, so a test can move the user away or replace the
  // profile after the controller is built.
  function profile(over: Partial<MeDeps> = {}) {
    const calls: string[] = [];
    const updates: Record<string, unknown>[] = [];
    let current = user();
    let shown = 'me';
    const ctrl = createMeCtrl({
      getAppUser: async () => current,
      updateAppUser: async (obj) => void updates.push(obj),
      upload: async (url) => {
        calls.push('upload ' + url);
        return [{ tenant: 'orvane_demo', filename: 'new.jpg' }];
      },
      // Stands for a full synchronisation: the stored user changes first and the event follows, so
      // a reload set off by the event already finds the new avatar.
      sync: async () => {
        calls.push('sync');
        current = user({ formattedAvatar: '/storage/orvane_demo/new.jpg' });
        broadcast('app.dataUpdated.appUser', current);
      },
      isSyncing: () => false,
      getPicture: async () => 'file:///photo.jpg',
      isOnline: () => true,
      currentState: () => shown,
      wait: async () => undefined,
      ...over,
    });
    return { ctrl, calls, updates, leave: () => (shown = 'more'), setUser: (u: AppUser) => (current = u) };
  }

  it('a new picture: uploaded, only the avatar sent (the first of the answered list), synchronised, shown', async () => {
    const { ctrl, calls, updates } = profile();
    await ctrl.onViewWillEnter();
    await ctrl.editUserAvatar();
    // The reload set off by the broadcast is not awaited by the sender; this gives its pending
    // promise a turn before the state is read.
    await Promise.resolve();
    expect(calls).toEqual(['upload file:///photo.jpg', 'sync']);
    expect(updates).toEqual([{ avatar: { tenant: 'orvane_demo', filename: 'new.jpg' } }]);
    // The second text replaces the first without a 'ready' between them, so the overlay stays up
    // from the upload to the end.
    expect(setup.notices).toEqual(['loading Uploading', 'loading Updating', 'ready']);
    expect(ctrl.state.formattedAvatar).toBe('/storage/orvane_demo/new.jpg');
  });

  it('waits for a synchronisation already running before it starts its own', async () => {
    // isSyncing answers by counting down: 2 and 1 give true and cost one wait each, 0 gives false
    // and lets the sync start.
    let running = 2;
    const { ctrl, calls } = profile({ isSyncing: () => running-- > 0, wait: async () => void calls.push('wait') });
    await ctrl.editUserAvatar();
    // The first entry is the upload, which does not have to wait; slice(1) leaves it out.
    expect(calls.slice(1)).toEqual(['wait', 'wait', 'sync']);
  });

  // Each row stops the avatar change at a later step and gives the toasts and overlay notices
  // expected up to there. Once the overlay has opened, the list must end in 'ready', or a failure
  // would leave the screen covered.
  it.each([
    ['offline: the message before any camera opens', { isOnline: () => false }, ['Required Internet Connection'], []],
    ['a cancelled camera: nothing shown, no overlay', { getPicture: async () => null }, [], []],
    ['a failed upload', { upload: () => Promise.reject(new Error('down')) }, ['Failed to upload image'], ['loading Uploading', 'ready']],
    [
      'a failed update',
      { updateAppUser: () => Promise.reject(new Error('down')) },
      ['Failed to update image'],
      ['loading Uploading', 'loading Updating', 'ready'],
    ],
  ] as [string, Partial<MeDeps>, string[], string[]][])('%s', async (_name, over, texts, overlay) => {
    let opened = false;
    // The comma expression notes that the camera was asked and then answers with a path. The
    // cancelled row replaces this function, so opened says nothing there; it is checked for the
    // offline row.
    const { ctrl, calls } = profile({ getPicture: async () => ((opened = true), 'file:///p.jpg'), ...over });
    await ctrl.editUserAvatar();
    expect(toasts()).toEqual(texts);
    expect(setup.notices).toEqual(overlay);
    expect(calls).not.toContain('sync');
    if (texts[0] === 'Required Internet Connection') expect(opened).toBe(false);
  });

  it('a synchronisation elsewhere reloads at once while shown, at the next entry otherwise', async () => {
    const { ctrl, leave, setUser } = profile();
    await ctrl.onViewWillEnter();
    setUser(user({ formattedName: 'Nina T.' }));
    // The event carries an empty object, so the new name can come only from a fresh getAppUser
    // call and not from the payload.
    broadcast('app.dataUpdated.appUser', {});
    await Promise.resolve();
    expect(ctrl.state.formattedName).toBe('Nina T.');
    // From here currentState answers 'more'. The next event must leave the displayed name alone,
    // and the change shows up when the screen is entered again.
    leave();
    setUser(user({ formattedName: 'Nina Tan-Lim' }));
    broadcast('app.dataUpdated.appUser', {});
    await Promise.resolve();
    expect(ctrl.state.formattedName).toBe('Nina T.');
    await ctrl.onViewWillEnter();
    expect(ctrl.state.formattedName).toBe('Nina Tan-Lim');
  });
});

describe('the intro pages', () => {
  // Whole numbers from 0 to 3 are valid pages. '4' is one past the last, and it falls back to 0
  // like a negative, a fraction, a word or nothing stored.
  it.each([
    [null, 0],
    ['3', 3],
    ['4', 0],
    ['-1', 0],
    ['1.5', 0],
    ['two', 0],
  ])('a stored %s selects page %i', (stored, index) => {
    expect(pageIndexOf(stored)).toBe(index);
  });

  it('successive visits show the four pages in turn, then the first again', () => {
    const titles: string[] = [];
    // A new controller per visit means that its own state cannot carry the position from one visit
    // to the next. Five visits over four pages reach the wrap-around.
    for (let visit = 0; visit < 5; visit++) {
      const ctrl = createIntroCtrl();
      ctrl.onViewWillEnter();
      titles.push(ctrl.pages[ctrl.state.index]!.title);
      ctrl.onViewWillLeave();
    }
    expect(titles).toEqual(['Instant Check-In', 'Online / Offline Support', 'Google Places', 'Expenses Tracking', 'Instant Check-In']);
    // The visits showed 0, 1, 2, 3 and 0, so the page stored for the next one is 1.
    expect(getKeyValueStorage().getItem(INTRO_PAGE_KEY)).toBe('1');
  });
});
