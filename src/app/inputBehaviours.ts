// Two behaviours for text entry on a phone, as Vue directives:
//  - `v-focus-next` on an input: Enter moves the focus to the next visible field of
//    the page (or closes the keyboard after the last one); `v-focus-next="'last'"`
//    (or `v-focus-next:last`) closes the keyboard. Enter never submits the form.
//  - `v-overflow-scroll-toggle` on a screen's scrolling content: keeps the content
//    usable while the on-screen keyboard opens and closes (iOS, and Android when the
//    app runs full screen), switching its vertical overflow and momentum scrolling.
// The logic is in plain functions over small interfaces, so it runs in tests.
import type { Directive } from 'vue';
import { getDevice, type DeviceLayer } from '@/platform/device';

// ---- focus-next --------------------------------------------------------------

const FIELD_SELECTOR = 'input, select, textarea';

/** Whether an element is laid out and visible (fields of hidden cached screens have no height). */
export function hasHeight(el: Element): boolean {
  return (el as HTMLElement).offsetHeight > 0 || el.getBoundingClientRect().height > 0;
}

/** The first field after `current` in `fields` that has a height, or nothing. */
export function nextField<T>(current: T, fields: readonly T[], visible: (el: T) => boolean): T | undefined {
  const at = fields.indexOf(current);
  if (at < 0) return undefined;
  for (let i = at + 1; i < fields.length; i++) {
    const f = fields[i] as T;
    if (visible(f)) return f;
  }
  return undefined;
}

function isEnter(ev: KeyboardEvent): boolean {
  return ev.key === 'Enter' || ev.keyCode === 13;
}

/** The field in which the key was pressed: the event's own target, or the last field inside the element. */
function fieldOf(ev: KeyboardEvent, host: HTMLElement, fields: Element[]): Element | undefined {
  const path = typeof ev.composedPath === 'function' ? ev.composedPath() : [];
  const target = (path[0] ?? ev.target) as Element | null;
  if (target && fields.includes(target)) return target;
  const inside = fields.filter((f) => host.contains(f));
  return inside[inside.length - 1];
}

/** Handles one key press of an element carrying the behaviour; `last` when the attribute's value is "last". */
export function handleFocusNextKey(
  ev: KeyboardEvent,
  host: HTMLElement,
  last: boolean,
  device: DeviceLayer = getDevice(),
  visible: (el: Element) => boolean = hasHeight,
): void {
  if (!isEnter(ev)) return;
  ev.preventDefault();
  if (last) {
    device.keyboard.hide();
    return;
  }
  const doc = host.ownerDocument;
  const fields = [...doc.querySelectorAll(FIELD_SELECTOR)];
  const current = fieldOf(ev, host, fields);
  const next = current ? nextField(current, fields, visible) : undefined;
  if (next) (next as HTMLElement).focus();
  else device.keyboard.hide();
}

interface FocusNextState {
  last: boolean;
  listener: (ev: KeyboardEvent) => void;
}
const focusNextState = new WeakMap<HTMLElement, FocusNextState>();

const isLast = (value: unknown, arg: string | undefined) => value === 'last' || arg === 'last';

export const vFocusNext: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    const state: FocusNextState = {
      last: isLast(binding.value, binding.arg),
      listener: (ev) => handleFocusNextKey(ev, el, state.last),
    };
    focusNextState.set(el, state);
    el.addEventListener('keydown', state.listener);
  },
  updated(el, binding) {
    const state = focusNextState.get(el);
    if (state) state.last = isLast(binding.value, binding.arg);
  },
  unmounted(el) {
    const state = focusNextState.get(el);
    if (state) el.removeEventListener('keydown', state.listener);
    focusNextState.delete(el);
  },
};

// ---- overflow-scroll-toggle ----------------------------------------------------

/** What the behaviour needs of its scrolling element. */
export interface ScrollTarget {
  setOverflowY(value: 'hidden' | 'scroll'): void;
  setMomentum(on: boolean): void;
  /** Whether the content is more than 1 pixel taller than the element's visible height. */
  isContentTaller(): boolean | Promise<boolean>;
}

/** Time after a keyboard change before the content's height is looked at, in ms. */
export const KEYBOARD_SETTLE_MS = 400;

interface IonContentLike extends HTMLElement {
  scrollY: boolean;
  getScrollElement(): Promise<HTMLElement>;
}

function taller(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight + 1;
}

/** The scroll target of an element: Ionic's content (whose scrolling element is inside it) or a plain element. */
export function scrollTargetOf(el: HTMLElement): ScrollTarget {
  if (el.tagName === 'ION-CONTENT' && typeof (el as IonContentLike).getScrollElement === 'function') {
    const content = el as IonContentLike;
    return {
      setOverflowY: (v) => void (content.scrollY = v === 'scroll'),
      setMomentum: (on) => {
        void content.getScrollElement().then(
          (s) => s.style.setProperty('-webkit-overflow-scrolling', on ? 'touch' : 'auto'),
          () => undefined,
        );
      },
      isContentTaller: async () => {
        try {
          return taller(await content.getScrollElement());
        } catch {
          return false;
        }
      },
    };
  }
  return {
    setOverflowY: (v) => void (el.style.overflowY = v),
    setMomentum: (on) => el.style.setProperty('-webkit-overflow-scrolling', on ? 'touch' : 'auto'),
    isContentTaller: () => taller(el),
  };
}

/**
 * Starts the behaviour on a scroll target and answers the function that stops it. It
 * does nothing but on iOS, or on Android when the app runs full screen.
 */
export function attachOverflowScrollToggle(target: ScrollTarget, device: DeviceLayer = getDevice()): () => void {
  const platform = device.platform();
  const kb = device.keyboard;
  const ios = platform === 'ios';
  if (!ios && !(platform === 'android' && kb.isFullScreen())) return () => undefined;

  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = (fn: () => void) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn();
    }, KEYBOARD_SETTLE_MS);
  };
  const whenTaller = (fn: () => void) =>
    later(() => {
      void Promise.resolve(target.isContentTaller()).then(
        (yes) => yes && fn(),
        () => undefined,
      );
    });

  const onShown = () => {
    target.setOverflowY('hidden');
    target.setMomentum(false);
    if (ios) {
      kb.setScrollDisabled(true);
      kb.setResizeMode('native');
      kb.setResizeMode('body');
      kb.setResizeMode('ionic');
    }
    // Momentum stays off while the keyboard is up.
    whenTaller(() => target.setOverflowY('scroll'));
  };
  const onHidden = () => {
    target.setOverflowY('hidden');
    target.setMomentum(false);
    if (ios) kb.setAccessoryBarVisible(false);
    if (kb.isVisible()) kb.hide();
    whenTaller(() => {
      target.setOverflowY('scroll');
      target.setMomentum(true);
    });
  };
  const offShown = kb.on('shown', onShown);
  const offHidden = kb.on('hidden', onHidden);
  return () => {
    offShown();
    offHidden();
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}

const overflowState = new WeakMap<HTMLElement, () => void>();

export const vOverflowScrollToggle: Directive<HTMLElement, unknown> = {
  mounted(el) {
    overflowState.set(el, attachOverflowScrollToggle(scrollTargetOf(el)));
  },
  unmounted(el) {
    overflowState.get(el)?.();
    overflowState.delete(el);
  },
};

/** Both behaviours under their attribute names, for `app.directive(...)` or a component's `directives`. */
export const inputBehaviours = {
  'focus-next': vFocusNext,
  'overflow-scroll-toggle': vOverflowScrollToggle,
};
