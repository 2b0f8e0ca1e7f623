// The filter button of the team and requisition listings.

/** Takes the filter the dialog answers and loads again; a dialog closed without one changes nothing. */
export async function applyChosenFilter<R>(ask: () => Promise<R>, take: (chosen: R) => void, reload: () => Promise<unknown>): Promise<void> {
  let chosen: R;
  try {
    chosen = await ask();
  } catch {
    return;
  }
  take(chosen);
  await reload();
}
