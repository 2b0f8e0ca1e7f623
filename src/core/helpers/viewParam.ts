// The one-slot view parameter, with which a screen hands a result back to the screen
// that opened it. By convention the value carries `src` and `target` (route states),
// `reset`, `customTag` and the result itself. A screen reads the slot with its own
// state when it is entered and then empties it, so a value is consumed by the next
// screen entered, and dropped there when it is not that screen's.

export interface ViewParam {
  src?: string;
  target?: string;
  reset?: boolean;
  customTag?: unknown;
  [field: string]: unknown;
}

let slot: ViewParam | undefined;

/** Replaces the slot's content; without a value the slot is emptied. */
export function setViewParam(value?: ViewParam | null): void {
  slot = value ?? undefined;
}

/** With a target: the held value only when its `target` is that state. Without: the held value. Never empties the slot. */
export function getViewParam(target?: string): ViewParam | undefined {
  if (target === undefined || target === null) return slot;
  return slot && slot.target === target ? slot : undefined;
}
