// The login screen's checks and texts, kept apart from the controller so that the
// order of the refusals and the turning of server refusals into the user's words
// can be read (and tested) on their own. Texts are English keys of the catalogue.

export const LoginTexts = {
  title: 'Login',
  userNamePlaceholder: 'Username',
  passwordPlaceholder: 'Password',
  loginButton: 'LOGIN',
  noUserName: 'Please enter a valid username.',
  noPassword: 'Please enter your password.',
  offline: 'Internet not available. Please check your internet connection and try again.',
  signingIn: 'Signing in',
  preparingData: 'Preparing data',
  loginFailed: 'There is an error while trying to login to server. Please check your internet connection and try again.',
  syncFailed: 'There is an error while trying to sync data. Please check your internet connection and try again.',
  wrongCredentials: 'Wrong username or password.',
  deviceRefused: 'Your user account is not permitted to login to this device. The Linked Device Only control is enabled for your user account.',
  welcome: 'Welcome ',
  firstLoginTitle: 'Welcome to Orvane',
  firstLoginMessage: 'We noticed this is your first login. Please proceed to set your own custom password',
  ok: 'OK',
} as const;

export interface LoginInput {
  userName: string;
  password: string;
  /** The connection type while online, nothing when offline (`getNetworkConnection`). */
  connection: string | undefined;
}

/**
 * The first refusal of the typed input, in the screen's order, or nothing when the
 * login may go on. An empty password is refused on the phone: no stand-in password
 * is ever sent for it.
 */
export function checkLoginInput(input: LoginInput): string | undefined {
  if (!input.userName) return LoginTexts.noUserName;
  if (!input.password) return LoginTexts.noPassword;
  if (!input.connection) return LoginTexts.offline;
  return undefined;
}

/** Server refusals that the screen words in its own text; any other message is shown as it came. */
const REFUSALS: Record<string, string> = {
  'Invalid credentials': LoginTexts.wrongCredentials,
  'Access denied for this device': LoginTexts.deviceRefused,
  'Access denied due to no valid device record defined': LoginTexts.deviceRefused,
};

/** The screen's own text for a known refusal, or nothing. */
export function knownRefusal(message: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(REFUSALS, message) ? REFUSALS[message] : undefined;
}

/** True when the authentication answer marks the user's first login (no earlier access). */
export function isFirstLogin(authData: { last_access_at?: unknown } | null | undefined): boolean {
  return !authData?.last_access_at;
}
