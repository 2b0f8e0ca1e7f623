// The automatic clock-in check that the shell runs on every screen entry and every
// return to the foreground. This is its least form: it reads the signed-in user's
// clock-in setting and stops there. The attendance calls of the server (today's
// clock-in state, the cached `clockInOn` / `clockInOut`, the `app.clockedIn` and
// `app.clockOutBreak` notices, the automatic clock-in within working hours) come
// with the clock-in work, which replaces this function.
import { OrvaneDataService } from '@/data';

interface ClockInSetting {
  enable?: boolean;
  auto?: boolean;
}

/** Never rejects: the shell starts it without waiting and overlapping checks are not merged. */
export async function toggleClockIn(auto?: boolean, info?: Record<string, unknown>): Promise<void> {
  void info;
  if (!auto) return;
  try {
    const user = await OrvaneDataService.getAppUser();
    const settings = (user as { settings?: { clockIn?: ClockInSetting } } | undefined)?.settings;
    if (!settings?.clockIn?.enable) return;
    // The user clocks in: the server's attendance state is asked for here once those calls exist.
  } catch {
    // A failed read of the user leaves the clock as it is.
  }
}
