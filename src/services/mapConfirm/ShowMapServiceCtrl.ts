// The map confirmation's controller: one position, the question whether the user is
// there, and the answer. It holds the hardware back button while the dialog is shown
// (back answers "NO"), and draws the map through the view's map host a moment after
// the dialog is shown, so the map measures its area once the slide-up has ended.
import { reactive } from 'vue';
import { getAppLayer, type AppLayer } from '@/platform/app';

export const MAP_QUESTION = 'This is your last known location. Are you currently in this location?';
/** Priority of the dialog's hold on the hardware back button, above the shell's own (101). */
export const SHOW_MAP_BACK_PRIORITY = 201;
/** The map is drawn this long after the dialog is shown, in ms. */
export const MAP_DRAW_DELAY_MS = 500;
/** And told to measure its area again this long after it was drawn, in ms. */
export const MAP_RESIZE_DELAY_MS = 500;
export const MAP_ZOOM = 17;

/** The embedded map as the controller uses it; the view provides it. */
export interface MapHost {
  /** Draws the map centred on the point at the zoom level, with a marker there. */
  draw(center: { lat: number; lng: number }, zoom: number): void;
  /** Makes the map measure its area again. */
  resize(): void;
  destroy(): void;
}

export interface ShowMapOptions<T = MapPoint> {
  /** The position to show, in degrees (the callers pass their position answer). */
  loc?: T;
}

export interface MapPoint {
  lat?: unknown;
  lng?: unknown;
  [key: string]: unknown;
}

export function createShowMapServiceCtrl<T>(options: ShowMapOptions<T>, hide: () => void, app: AppLayer = getAppLayer()) {
  const loc = options?.loc;
  const state = reactive({ question: MAP_QUESTION });
  let answer: { value: T | undefined } | undefined;
  let host: MapHost | undefined;
  let releaseBack: (() => void) | undefined;
  let drawTimer: ReturnType<typeof setTimeout> | undefined;
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  // Whatever happens to the map, the answer stays the user's choice.
  const safely = (fn: () => void) => {
    try {
      fn();
    } catch {
      // nothing to show: the question and the buttons are still there
    }
  };

  function attachMap(mapHost: MapHost): void {
    host = mapHost;
  }

  /** The dialog has been shown: hold the back button, then draw the map and resize it. */
  function onShown(): void {
    if (disposed) return;
    releaseBack = app.onBackButton(SHOW_MAP_BACK_PRIORITY, () => no());
    drawTimer = setTimeout(() => {
      const point = loc as MapPoint | undefined;
      safely(() => host?.draw({ lat: Number(point?.lat), lng: Number(point?.lng) }, MAP_ZOOM));
      resizeTimer = setTimeout(() => safely(() => host?.resize()), MAP_RESIZE_DELAY_MS);
    }, MAP_DRAW_DELAY_MS);
  }

  function yes(): void {
    answer = { value: loc };
    hide();
  }

  function no(): void {
    hide();
  }

  /** The answer once the dialog is hidden: the position after "YES", else nothing. */
  function result(): T | undefined {
    return answer ? answer.value : undefined;
  }

  /** Gives the back button back and drops the map. */
  function dispose(): void {
    if (disposed) return;
    disposed = true;
    clearTimeout(drawTimer);
    clearTimeout(resizeTimer);
    releaseBack?.();
    releaseBack = undefined;
    safely(() => host?.destroy());
    host = undefined;
  }

  return { state, loc, attachMap, onShown, yes, no, result, dispose };
}

export type ShowMapServiceCtrl = ReturnType<typeof createShowMapServiceCtrl<unknown>>;
