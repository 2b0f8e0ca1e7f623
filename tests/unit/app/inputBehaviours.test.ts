// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { attachOverflowScrollToggle, handleFocusNextKey, KEYBOARD_SETTLE_MS, vFocusNext, type ScrollTarget } from '@/app/inputBehaviours';
import { createMemoryDevice, setDevice, type MemoryDevice } from '@/platform/device';

/**
 * Cancelable matters here: preventDefault on an event that is not cancelable leaves
 * defaultPrevented false, and the checks on it below would fail.
 */
const enter = () => new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, cancelable: true, bubbles: true });

describe('focus-next', () => {
  let device: MemoryDevice;
  // The test page has no layout to measure, so visibility is passed in as a function; here a field
  // counts as hidden only through its data-hidden attribute.
  const visible = (el: Element) => !el.hasAttribute('data-hidden');
  // Counts the hide requests recorded so far. The device is new for each test, so the count starts
  // at zero.
  const hides = () => device.calls.filter((c) => c.kind === 'keyboard' && c.action === 'hide').length;

  beforeEach(() => {
    device = createMemoryDevice({ platform: 'android' });
    // Field order is what the moves follow. The hidden input sits between user and note, so the
    // move from user to note proves that a hidden field is skipped, and the mix of input, textarea
    // and select proves that the move is not limited to one kind of element.
    document.body.innerHTML = `
      <form>
        <input id="user">
        <input id="cached" data-hidden>
        <textarea id="note"></textarea>
        <select id="kind"></select>
        <input id="pass">
      </form>`;
  });

  it.each([
    ['user', 'note'],
    ['note', 'kind'],
    ['kind', 'pass'],
  ])('Enter in %s moves to the next visible field %s', (from, to) => {
    const el = document.getElementById(from)!;
    const ev = enter();
    // This event is handed straight to the handler and never dispatched, so its target would be
    // null. Defining the property on the event itself covers the read-only getter of its class.
    Object.defineProperty(ev, 'target', { value: el });
    handleFocusNextKey(ev, el, false, device, visible);
    expect(document.activeElement?.id).toBe(to);
    expect(ev.defaultPrevented).toBe(true);
    // Moving on must leave the keyboard open, as the next field needs it; only the end of the form
    // hides it.
    expect(hides()).toBe(0);
  });

  it('Enter in the last visible field closes the keyboard', () => {
    const el = document.getElementById('pass')!;
    // The last flag is false, yet no visible field follows pass, so the handler has to find the
    // end of the form by itself.
    handleFocusNextKey(enter(), el, false, device, visible);
    expect(hides()).toBe(1);
  });

  it('Enter on a field marked last closes the keyboard without moving', () => {
    const el = document.getElementById('user')!;
    // Focus is set first so that the closing check means something: without it the active element
    // would not be user, even with a handler that moves nothing.
    el.focus();
    handleFocusNextKey(enter(), el, true, device, visible);
    expect(hides()).toBe(1);
    expect(document.activeElement?.id).toBe('user');
  });

  it('other keys are left alone', () => {
    const el = document.getElementById('user')!;
    const ev = new KeyboardEvent('keydown', { key: 'a', cancelable: true });
    handleFocusNextKey(ev, el, false, device, visible);
    expect(ev.defaultPrevented).toBe(false);
    expect(hides()).toBe(0);
  });

  it('as a directive, Enter never submits the form', async () => {
    // The directive is given no device, unlike the direct calls above, so the memory device has to
    // be installed as the shared one before mounting and taken out again at the end.
    setDevice(device);
    const submitted = vi.fn();
    const Form = defineComponent({
      render: () => h('form', { onSubmit: submitted }, [withDirectives(h('input', { id: 'only' }), [[vFocusNext, 'last']])]),
    });
    const wrapper = mount(Form, { attachTo: document.body });
    const ev = enter();
    wrapper.find('#only').element.dispatchEvent(ev);
    // In a browser, Enter in a form's only text field submits the form unless the keydown is
    // prevented, so this check guards the rule even where the test page would not submit on a
    // made-up event.
    expect(ev.defaultPrevented).toBe(true);
    expect(hides()).toBe(1);
    expect(submitted).not.toHaveBeenCalled();
    wrapper.unmount();
    setDevice(undefined);
  });
});

describe('overflow-scroll-toggle', () => {
  // The content check waits KEYBOARD_SETTLE_MS after a keyboard event; fake timers let the tests
  // step over that wait and see the state before and after it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both setters write to one log, so the tests compare the order between overflow and momentum as
  // well as the values. The height answer is fixed for the whole test and is not logged.
  function target(taller: boolean) {
    const log: string[] = [];
    const t: ScrollTarget = {
      setOverflowY: (v) => void log.push(`overflow:${v}`),
      setMomentum: (on) => void log.push(`momentum:${on}`),
      isContentTaller: () => taller,
    };
    return { t, log };
  }
  // Turns each keyboard call into "action:value", such as "resizeMode:body"; a call without a
  // value would read "action:undefined".
  const keyboardCalls = (d: MemoryDevice) =>
    d.calls.filter((c) => c.kind === 'keyboard').map((c) => `${(c as { action: string }).action}:${String((c as { value?: unknown }).value)}`);

  it('on iOS, keyboard shown: overflow and momentum off, then scrolling when the content is taller', async () => {
    const device = createMemoryDevice({ platform: 'ios' });
    const { t, log } = target(true);
    attachOverflowScrollToggle(t, device);
    device.keyboard.emit('shown');
    // No time has passed yet, so these two changes and the keyboard calls below happen at once,
    // inside the event.
    expect(log).toEqual(['overflow:hidden', 'momentum:false']);
    expect(keyboardCalls(device)).toEqual(['scroll:true', 'resizeMode:native', 'resizeMode:body', 'resizeMode:ionic']);
    await vi.advanceTimersByTimeAsync(KEYBOARD_SETTLE_MS);
    // After the wait only overflow comes back. Momentum stays off while the keyboard is shown; the
    // hidden case below is the one that turns it on again.
    expect(log).toEqual(['overflow:hidden', 'momentum:false', 'overflow:scroll']);
  });

  // With taller content the log has four entries, two at once and two after the wait. With shorter
  // content scrolling stays off, so only the first two remain.
  it.each([
    [true, ['overflow:hidden', 'momentum:false', 'overflow:scroll', 'momentum:true']],
    [false, ['overflow:hidden', 'momentum:false']],
  ])('on iOS, keyboard hidden with taller content %s', async (taller, expected) => {
    const device = createMemoryDevice({ platform: 'ios' });
    const { t, log } = target(taller);
    attachOverflowScrollToggle(t, device);
    device.keyboard.emit('hidden');
    await vi.advanceTimersByTimeAsync(KEYBOARD_SETTLE_MS);
    expect(log).toEqual(expected);
    expect(keyboardCalls(device)).toEqual(['accessoryBar:false']);
  });

  // The last column is the number of log entries. Full-screen Android gives 4, the same number as
  // iOS with taller content, while the other two rows must leave the scroll area untouched.
  it.each([
    ['android, not full screen', 'android' as const, false, 0],
    ['android, full screen', 'android' as const, true, 4],
    ['a browser', 'web' as const, false, 0],
  ])('%s', async (_name, platform, fullScreen, changes) => {
    const device = createMemoryDevice({ platform, keyboard: true });
    device.keyboard.fullScreen = fullScreen;
    const { t, log } = target(true);
    attachOverflowScrollToggle(t, device);
    device.keyboard.emit('hidden');
    await vi.advanceTimersByTimeAsync(KEYBOARD_SETTLE_MS);
    expect(log).toHaveLength(changes);
    // Holds for the full-screen row too: there the scroll area changes but the keyboard itself
    // gets no settings, unlike on iOS.
    expect(keyboardCalls(device)).toEqual([]);
  });

  it('stops listening and drops its pending check when the screen goes', async () => {
    const device = createMemoryDevice({ platform: 'ios' });
    const { t, log } = target(true);
    const stop = attachOverflowScrollToggle(t, device);
    device.keyboard.emit('shown');
    // Stopping between the event and the end of the wait leaves a check pending, and the later
    // hidden event tries the listener. A leftover of either kind would add entries after the first
    // two.
    stop();
    await vi.advanceTimersByTimeAsync(KEYBOARD_SETTLE_MS);
    device.keyboard.emit('hidden');
    expect(log).toEqual(['overflow:hidden', 'momentum:false']);
  });
});
