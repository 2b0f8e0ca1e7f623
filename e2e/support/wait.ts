// Waiting for what a person would wait for (playwright-core has no expect of its own).

/** Polls `check` until it answers true; fails with `what` after `timeoutMs`. */
export async function waitUntil(what: string, check: () => Promise<boolean> | boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      if (await check()) return;
    } catch (err) {
      last = err;
    }
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}` + (last ? `: ${String(last)}` : ''));
    await new Promise((r) => setTimeout(r, 50));
  }
}
