// Questions about the camera, the photo library and the shared storage before a screen
// uses them: is a camera usable, what is an authorization's status, and the requests
// for camera and storage authorization. It shows nothing; the callers decide what the
// user sees. Every member waits for the platform's ready signal, so the platform rules
// always see the platform and system version filled in, and fails without a reason
// where the device has no diagnostics (a browser), except the two platform shortcuts.
import { getMediaPermissions, PermissionStatus, type MediaPermissionStatus, type MediaPermissionsLayer } from '@/platform/mediaPermissions';

/** The whole number before the first point of a version text ("5.1.1" → 5); NaN when there is none. */
export function majorVersion(osVersion: string): number {
  const m = /^\s*(\d+)/.exec(osVersion ?? '');
  return m?.[1] !== undefined ? Number(m[1]) : Number.NaN;
}

const isGranted = (s: MediaPermissionStatus) => s === PermissionStatus.GRANTED || s === PermissionStatus.GRANTED_WHEN_IN_USE;

export function createDiagnosticService(layer: () => MediaPermissionsLayer = getMediaPermissions) {
  async function facts() {
    const l = layer();
    await l.ready();
    return { l, ...(await l.deviceFacts()) };
  }

  /** Asks the layer after the ready signal; no diagnostics fails without a reason. */
  async function ask<T>(question: (l: MediaPermissionsLayer) => Promise<T>): Promise<T> {
    const { l } = await facts();
    if (!l.hasDiagnostics) throw undefined;
    return question(l);
  }

  const service = {
    /** True when a camera can be used: present and authorized, or authorization can still be had. */
    async checkCameraAvailability(): Promise<boolean> {
      const { l, platform, osVersion } = await facts();
      // Android before 6 grants every permission at installation.
      if (platform === 'android' && majorVersion(osVersion) < 6) return true;
      if (!l.hasDiagnostics) throw undefined;
      if (await l.isCameraAvailable()) return true;
      if (!(await l.isCameraPresent())) return false;
      const status = await l.getCameraAuthorizationStatus();
      switch (status) {
        case PermissionStatus.NOT_REQUESTED:
          // The user is asked at the first use.
          return true;
        case PermissionStatus.DENIED:
          return (await l.requestCameraAuthorization()) === PermissionStatus.GRANTED;
        case PermissionStatus.DENIED_ALWAYS:
          // Only the phone's settings can change it.
          return false;
        case PermissionStatus.NOT_DETERMINED:
          return isGranted(await l.requestCameraAuthorization());
        case PermissionStatus.GRANTED:
        case PermissionStatus.GRANTED_WHEN_IN_USE:
          return true;
        default:
          return false;
      }
    },
    getCameraPermissionStatus: (): Promise<MediaPermissionStatus> => ask((l) => l.getCameraAuthorizationStatus()),
    requestCameraPermission: (): Promise<MediaPermissionStatus> => ask((l) => l.requestCameraAuthorization()),
    hardwareCameraPresent: (): Promise<boolean> => ask((l) => l.isCameraPresent()),
    /** True off iOS and on iOS before 8; otherwise the photo library's status as the device reports it. */
    async getPhotosPermissionstatus(): Promise<MediaPermissionStatus | true> {
      const { l, platform, osVersion } = await facts();
      if (platform !== 'ios' || majorVersion(osVersion) < 8) return true;
      if (!l.hasDiagnostics) throw undefined;
      return l.getPhotosAuthorizationStatus();
    },
    /** True when shared storage access is granted; false for any other status. */
    getStoragePermissionstatus: (): Promise<boolean> => ask(async (l) => (await l.getStorageAuthorizationStatus()) === PermissionStatus.GRANTED),
    /** Asks for shared storage access; true when granted. */
    requestStoragePermission: (): Promise<boolean> => ask(async (l) => (await l.requestStorageAuthorization()) === PermissionStatus.GRANTED),
  };
  return service;
}

export type DiagnosticServiceApi = ReturnType<typeof createDiagnosticService>;

export const DiagnosticService: DiagnosticServiceApi = createDiagnosticService();
