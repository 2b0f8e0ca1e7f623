// The editors' "Show all" / "Show less": the simple view holds the fields most records
// need, the full view every field.

export type EditorViewMode = 'simple' | 'full';

/** Wait before "Show all" / "Show less" switches the view, in ms. */
export const VIEW_SWITCH_DELAY_MS = 50;

/** Switches the editor between its simple and full view once the wait has passed. */
export function switchViewLater(state: { viewMode: EditorViewMode }, setTimer: (fn: () => void, ms: number) => unknown): void {
  setTimer(() => {
    state.viewMode = state.viewMode === 'simple' ? 'full' : 'simple';
  }, VIEW_SWITCH_DELAY_MS);
}
