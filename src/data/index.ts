// OrvaneDataService: the one data service of the app. The local store, the cache,
// authentication and the app user come first; repositories (`Local`), server calls
// (`Remote`) and the shapers are added to it as they are built.

export interface AppUserLike {
  user_id?: string;
  firstName?: string;
  lastName?: string;
  [key: string]: unknown;
}

export const OrvaneDataService = {
  /** Opens the local store. */
  async init(): Promise<void> {},
  /** The signed-in user, or nothing when nobody is signed in. */
  async getAppUser(): Promise<AppUserLike | undefined> {
    return undefined;
  },
};
