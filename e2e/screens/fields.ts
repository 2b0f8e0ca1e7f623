// The date and time fields as a person works them: a tap opens the picker over the
// screen, the calendar or the wheels are tapped, then Done. A field's picker carries
// the field's test id with "-picker".
import type { Locator } from 'playwright-core';
import { waitUntil } from '../support/wait.ts';

/** The picker of a field. */
export async function pickerOf(field: Locator): Promise<Locator> {
  const id = await field.getAttribute('data-testid');
  return field.page().locator(`ion-modal ion-datetime[data-testid="${id}-picker"]`);
}

/** Opens a date field's calendar, turns to the date's month (forwards or back), taps the day and Done. */
export async function pickDate(field: Locator, date: { year: number; month: number; day: number }): Promise<void> {
  await field.click();
  const picker = await pickerOf(field);
  await picker.waitFor({ state: 'visible' });
  // The calendar turns its months only once it has set itself up in the opened modal.
  await waitUntil('the calendar to be ready', () => picker.evaluate((el) => el.classList.contains('datetime-ready')));
  const target = date.year * 12 + date.month - 1;
  const header = picker.locator('.calendar-month-year');
  const shown = async () => {
    const [name, year] = ((await header.textContent()) ?? '').trim().split(/\s+/);
    return Number(year) * 12 + new Date(`${name} 1, 2000`).getMonth();
  };
  for (let i = 0; i < 36 && (await shown()) !== target; i++) {
    const before = await header.textContent();
    await picker.getByRole('button', { name: (await shown()) < target ? 'Next month' : 'Previous month' }).click();
    await waitUntil('the month to turn', async () => (await header.textContent()) !== before);
  }
  // The month slides in: tap the day once the calendar stands still.
  await picker.locator('.calendar-body').evaluate(
    (body) =>
      new Promise<void>((done) => {
        let last = Number.NaN;
        const still = () => (body.scrollLeft === last ? done() : ((last = body.scrollLeft), setTimeout(still, 100)));
        still();
      }),
  );
  await picker.locator(`button.calendar-day[data-year="${date.year}"][data-month="${date.month}"][data-day="${date.day}"]`).click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await picker.waitFor({ state: 'hidden' });
}

/** Opens a time field's wheels, taps AM or PM, the hour and the minute, and Done. */
export async function pickTime(field: Locator, time: { hour: number; minute: number; pm: boolean }): Promise<void> {
  await field.click();
  const picker = await pickerOf(field);
  await picker.waitFor({ state: 'visible' });
  // The wheels' options, by the text shown; the hours follow the period picked first.
  const option = (column: string, text: string) =>
    picker.locator(`ion-picker-column[aria-label="${column}"] ion-picker-column-option`).filter({ hasText: new RegExp(`^${text}$`) });
  await option('Select a day period', time.pm ? 'PM' : 'AM').click();
  await option('Select an hour', String(time.hour % 12 === 0 ? 12 : time.hour % 12)).click();
  await option('Select a minute', String(time.minute).padStart(2, '0')).click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await picker.waitFor({ state: 'hidden' });
}
