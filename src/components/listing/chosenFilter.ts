// A listing's filter button.

/** Takes the filter the dialog answers and loads again; a dialog closed without one changes nothing. */
export async function applyChosenFilter<R>(ask: () => Promise<R>, take: (chosen: R) => void, reload: () => unknown): Promise<void> {
  let chosen: R;
  try {
    chosen = await ask();
  } catch {
    return;
  }
  take(chosen);
  await reload();
}
