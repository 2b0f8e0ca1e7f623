// Push messaging and activity reminders, as the start-up sees them: small entry points
// whose work is loaded on first use, in one piece (pushEntry.ts: the registration, the
// routing and the reminder passes).
//
// The device id is made at the shell's start, on a phone and in a browser alike
// (pushDevice.ts).

/** What the notification services need of the shell: opening screens and the user's synchronisation. */
export interface NotificationShell {
  hasState(state: string): boolean;
  /** Opens the state with its parameters; `reload` when it is to be loaded again although shown. */
  open(state: string, params: Record<string, unknown>, options?: { reload?: boolean }): Promise<void>;
  /** The full synchronisation the user would start; rejects when it is refused or fails. */
  doSync(): Promise<void>;
}

let shell: NotificationShell = {
  hasState: () => false,
  open: async () => undefined,
  doSync: () => Promise.reject(new Error('No synchronisation')),
};

/** The shell hands in its navigation and synchronisation at start. */
export function setNotificationShell(next: NotificationShell): void {
  shell = next;
}

export function getNotificationShell(): NotificationShell {
  return shell;
}

let started = false;
const entry = () => import('./pushEntry');

export const PushNotificationService = {
  /** Made at start-up: the device id exists from then on. */
  create(): void {
    // The id alone: push messaging and the reminders load with the signed-in user's screens.
    void import('./pushDevice').then((m) => m.deviceId());
  },

  /** Starts push messaging for the user signed in at start (or nobody); does nothing without push messaging. Once per run. */
  init(user?: unknown): void {
    if (started) return;
    started = true;
    void entry().then((m) => m.startPush(user && typeof user === 'object' ? user : undefined));
  },
};

export const SendLocalNotification = {
  /** One pass of today's reminders (see reminders.ts). */
  init(): void {
    void entry().then((m) => m.ReminderService.pass());
  },

  /** The passes of the run: at start, on every return to the front and after every synchronisation. */
  start(): void {
    void entry().then((m) => m.ReminderService.start());
  },

  /** Whether notifications are granted; fails without a notification platform. */
  getLocalNotificationPermissionstatus(): Promise<boolean> {
    return entry().then((m) => m.notificationPermission(false));
  },

  /** Asks the user to grant notifications; answers whether they are granted, and fails without a notification platform. */
  requestLocalNotificationPermission(): Promise<boolean> {
    return entry().then((m) => m.notificationPermission(true));
  },
};
