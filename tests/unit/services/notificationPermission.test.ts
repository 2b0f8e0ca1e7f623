// The reminders' permission members: the check and the request answer the platform's
// grant, and fail where there is no notification platform.
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryNotifications, setLocalNotifications } from '@/platform/localNotifications';
import { SendLocalNotification } from '@/services/push';

// Each test installs its own in-memory platform, so this call without an argument keeps that
// platform from outliving its test.
afterEach(() => setLocalNotifications());

describe('the notification permission', () => {
  it('is read and asked for through the platform', async () => {
    const platform = createMemoryNotifications();
    setLocalNotifications(platform);
    platform.permission = false;
    expect(await SendLocalNotification.getLocalNotificationPermissionstatus()).toBe(false);
    // The stored grant is false, yet the request must answer true, so the request cannot simply
    // repeat the check.
    expect(await SendLocalNotification.requestLocalNotificationPermission()).toBe(true);
    // The check logged only 'permission': reading the grant must not itself prompt the user.
    expect(platform.calls).toEqual(['permission', 'request']);
  });

  it('fails without a notification platform', async () => {
    const platform = createMemoryNotifications();
    setLocalNotifications(platform);
    platform.permission = 'fails';
    await expect(SendLocalNotification.getLocalNotificationPermissionstatus()).rejects.toThrow();
  });
});
