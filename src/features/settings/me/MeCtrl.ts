// The profile screen (`me`): the user's picture, name and e-mail address, the entry to
// the password screen, and the change of the picture: a photo from the camera or the
// library, uploaded, then set as the user's `avatar` on the server and brought back by
// a synchronisation. The screen stays built between visits and reads the user again
// only after the synchronisation stored a new user record.
import { reactive } from 'vue';
import { broadcast, on } from '@/core/events';
import { getNetworkConnection } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';
import { root } from '@/core/root';
import { currentStateName, go } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { OrvaneDataService, type AppUser } from '@/data';
import { CameraService } from '@/services/camera';
import { ImageViewerService, type ImageViewerOptions } from '@/services/imageViewer/ImageViewerService';

export const ME_STATE = 'me';

export const MeTexts = {
  title: 'ME',
  password: 'Password',
  noConnection: 'Required Internet Connection',
  uploading: 'Uploading',
  updating: 'Updating',
  // Logged as they stand, whatever the language.
  uploadFailed: 'Failed to upload image',
  updateFailed: 'Failed to update image',
} as const;

/** How often the avatar change looks again whether a running synchronisation has ended, in ms. */
export const SYNC_WAIT_MS = 50;

export interface MeDeps {
  getAppUser(): Promise<AppUser | undefined>;
  updateAppUser(obj: Record<string, unknown>): Promise<unknown>;
  upload(localUrl: string): Promise<unknown>;
  sync(): Promise<unknown>;
  /** Whether a synchronisation is running. */
  isSyncing(): boolean;
  getPicture(): Promise<string | null>;
  showViewer(options: ImageViewerOptions): Promise<unknown>;
  isOnline(): boolean;
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
  currentState(): string | undefined;
  now(): number;
  wait(ms: number): Promise<void>;
}

export function defaultMeDeps(): MeDeps {
  return {
    getAppUser: () => OrvaneDataService.getAppUser(),
    updateAppUser: (obj) => OrvaneDataService.updateAppUser(obj),
    upload: (url) => OrvaneDataService.Remote.Images.upload(url),
    sync: () => OrvaneDataService.sync(),
    isSyncing: () => root.isSyncing === true,
    getPicture: () => CameraService.getPicture(),
    showViewer: (options) => ImageViewerService.showDialog(options),
    isOnline: () => !!getNetworkConnection(),
    go: (state, params) => go(state, params as never),
    currentState: () => currentStateName(),
    now: () => Date.now(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

export interface MeState {
  formattedName: string;
  formattedAvatar: string;
  email: string;
  status: 'loading' | 'ready';
}

/** The stored image record of an upload's answer: the first of a list, or the record itself. */
export function avatarOf(answer: unknown): Record<string, unknown> | undefined {
  const first = Array.isArray(answer) ? answer[0] : answer;
  return first && typeof first === 'object' && !Array.isArray(first) ? (first as Record<string, unknown>) : undefined;
}

export type MeCtrl = ReturnType<typeof createMeCtrl>;

export function createMeCtrl(overrides: Partial<MeDeps> = {}) {
  const deps: MeDeps = { ...defaultMeDeps(), ...overrides };
  const state = reactive<MeState>({ formattedName: '', formattedAvatar: '', email: '', status: 'loading' });
  let entered = false;
  // Strictly increasing, so an update in the same millisecond as a read still counts as later.
  let last = -1;
  const stamp = () => (last = Math.max(deps.now(), last + 1));
  let loadedAt = -1;
  let updatedAt = -1;

  async function loadUser(): Promise<void> {
    loadedAt = stamp();
    let user: AppUser | undefined;
    try {
      user = await deps.getAppUser();
    } catch {
      user = undefined;
    }
    state.formattedName = typeof user?.formattedName === 'string' ? user.formattedName : '';
    state.formattedAvatar = typeof user?.formattedAvatar === 'string' ? user.formattedAvatar : '';
    state.email = typeof user?.email === 'string' ? user.email : '';
    state.status = 'ready';
  }

  const stop = on('app.dataUpdated.appUser', () => {
    updatedAt = stamp();
    if (deps.currentState() === ME_STATE) void loadUser();
  });

  async function onViewWillEnter(): Promise<void> {
    if (!entered) {
      entered = true;
      await loadUser();
    } else if (updatedAt > loadedAt) {
      await loadUser();
    }
  }

  function showUserAvatar(): void {
    void deps.showViewer({ images: [{ url: state.formattedAvatar }], mode: 'slideOnly' }).catch(() => undefined);
  }

  /** Waits out a synchronisation already running, so the one that follows the change reads the new record. */
  async function idle(): Promise<void> {
    while (deps.isSyncing()) await deps.wait(SYNC_WAIT_MS);
  }

  let changing = false;

  async function editUserAvatar(): Promise<void> {
    if (!deps.isOnline()) {
      showMessage(t(MeTexts.noConnection));
      return;
    }
    if (changing) return;
    changing = true;
    try {
      const picture = await deps.getPicture();
      if (!picture) return;
      broadcast('app.loading', t(MeTexts.uploading));
      let avatar: Record<string, unknown> | undefined;
      try {
        avatar = avatarOf(await deps.upload(picture));
        if (!avatar) throw new Error('The upload answered without a stored image');
      } catch (err) {
        broadcast('app.ready');
        showError(MeTexts.uploadFailed, { details: err });
        return;
      }
      broadcast('app.loading', t(MeTexts.updating));
      try {
        // Only the picture: the cached settings may be older than the server's.
        await deps.updateAppUser({ avatar });
      } catch (err) {
        broadcast('app.ready');
        showError(MeTexts.updateFailed, { details: err });
        return;
      }
      try {
        await idle();
        await deps.sync();
      } catch {
        // The cached user stays; a later synchronisation brings the new picture.
        await loadUser();
      }
      broadcast('app.ready');
    } finally {
      changing = false;
    }
  }

  return {
    state,
    onViewWillEnter,
    showUserAvatar,
    editUserAvatar,
    editPassword: () => void deps.go('me-password-edit', { sourceState: ME_STATE }).catch(() => undefined),
    editSettings: () => void deps.go('me-settings-edit', { sourceState: ME_STATE }).catch(() => undefined),
    dispose: () => stop(),
  };
}
