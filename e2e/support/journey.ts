// A journey on one phone: the person's steps, then the check that the page raised no
// error the journey did not expect, and the phone closed whatever happened.
import assert from 'node:assert/strict';
import type { AppPage } from './browser.ts';

/** The page's errors but those `expected` matches. */
export function unexpectedErrors(app: AppPage, expected?: RegExp): string[] {
  return app.errors.filter((e) => !expected?.test(e));
}

/**
 * Journeys on a signed-in phone (the phone, or a session holding it as `app`), for a file whose journeys allow the errors `expected`
 * matches: each walks its steps, insists on no other page error, and closes the phone.
 */
export function phoneJourneys(expected?: RegExp) {
  return async function onPhone<S extends AppPage | { app: AppPage }>(session: S | Promise<S>, steps: (s: S) => Promise<void>): Promise<void> {
    const s = await session;
    const app = 'app' in s ? s.app : (s as AppPage);
    try {
      await steps(s);
      assert.deepEqual(unexpectedErrors(app, expected), []);
    } finally {
      await app.close();
    }
  };
}
