// Permission diagnostics: the platform shortcuts, the camera check's decisions by
// status, storage as a yes or no, and no diagnostics in a browser.
import { describe, expect, it } from 'vitest';
import { createMemoryMediaPermissions, PermissionStatus, type MemoryMediaPermissions } from '@/platform/mediaPermissions';
import { createDiagnosticService, majorVersion } from '@/services/permissionDiagnostics';

/**
 * The service gets a function that returns the layer, not the layer itself. Returning both lets a
 * test call the service and then read in layer.asked which questions reached the device, and in
 * what order.
 */
function diagnostics(init: Partial<MemoryMediaPermissions> = {}) {
  const layer = createMemoryMediaPermissions(init);
  return { layer, service: createDiagnosticService(() => layer) };
}

describe('checkCameraAvailability', () => {
  it.each([
    ['5.1.1', true, []],
    ['10', false, ['available', 'present', 'cameraStatus']],
    ['14', false, ['available', 'present', 'cameraStatus']],
  ])('on Android %s: asks the device: %s', async (osVersion, shortcut, asked) => {
    // With the status set to denied always, a true answer can come only from the version shortcut.
    // Version "10" also guards against comparing versions as text, where "10" would sort before
    // "5".
    const { layer, service } = diagnostics({ facts: { platform: 'android', osVersion }, cameraStatus: PermissionStatus.DENIED_ALWAYS });
    expect(await service.checkCameraAvailability()).toBe(shortcut);
    expect(layer.asked).toEqual(asked);
  });

  // The third column is what the user would answer if asked, and the last shows whether the
  // question was put. "Not requested" is true although that answer would be a denial, since nobody
  // is asked yet. The same "when in use" answer counts after "not determined" but not after
  // "denied".
  it.each<[string, string, string, boolean, string[]]>([
    ['not requested: the user is asked at the first use', PermissionStatus.NOT_REQUESTED, PermissionStatus.DENIED, true, []],
    ['denied, and refused again', PermissionStatus.DENIED, PermissionStatus.DENIED, false, ['cameraRequest']],
    ['denied, then granted', PermissionStatus.DENIED, PermissionStatus.GRANTED, true, ['cameraRequest']],
    [
      'denied, then granted when in use (only granted counts after a denial)',
      PermissionStatus.DENIED,
      PermissionStatus.GRANTED_WHEN_IN_USE,
      false,
      ['cameraRequest'],
    ],
    ['denied always: no request', PermissionStatus.DENIED_ALWAYS, PermissionStatus.GRANTED, false, []],
    ['not determined, then granted when in use', PermissionStatus.NOT_DETERMINED, PermissionStatus.GRANTED_WHEN_IN_USE, true, ['cameraRequest']],
    ['not determined, then refused', PermissionStatus.NOT_DETERMINED, PermissionStatus.DENIED, false, ['cameraRequest']],
    ['a status of its own', 'restricted', PermissionStatus.GRANTED, false, []],
  ])('a present camera whose status is %s', async (_case, status, answer, expected, requests) => {
    // An iOS device keeps the old-Android shortcut out of play, so each result comes from the
    // camera status.
    const { layer, service } = diagnostics({ facts: { platform: 'ios', osVersion: '16.2' }, cameraStatus: status, cameraAnswer: answer });
    expect(await service.checkCameraAvailability()).toBe(expected);
    expect(layer.asked.filter((q) => q === 'cameraRequest')).toEqual(requests);
  });

  it('a device without a camera: false; a failing step fails the check with its error', async () => {
    expect(await diagnostics({ cameraPresent: false }).service.checkCameraAvailability()).toBe(false);
    // The error must reach the caller unchanged. Turning it into false would make a broken check
    // look like a device without a camera.
    const failing = diagnostics({ cameraStatus: PermissionStatus.DENIED, failures: { present: new Error('hal') } });
    await expect(failing.service.checkCameraAvailability()).rejects.toThrow('hal');
  });
});

describe('the other members', () => {
  // The stored status is denied in each case, so true can come only from a shortcut: iOS 7 and
  // Android are answered without the status. "10" has to count as newer than "8", which a
  // comparison as text would get wrong.
  it.each([
    ['iOS 7.1', 'ios', '7.1', true],
    ['iOS 8.4', 'ios', '8.4', PermissionStatus.DENIED],
    ['iOS 10', 'ios', '10', PermissionStatus.DENIED],
    ['Android', 'android', '13', true],
  ])('photos on %s', async (_case, platform, osVersion, expected) => {
    const { service } = diagnostics({ facts: { platform, osVersion }, photosStatus: PermissionStatus.DENIED });
    expect(await service.getPhotosPermissionstatus()).toBe(expected);
  });

  it.each([
    [PermissionStatus.GRANTED, true],
    [PermissionStatus.DENIED, false],
    [PermissionStatus.NOT_REQUESTED, false],
  ])('storage %s answers %s, never a failure', async (status, expected) => {
    // The same value serves as current status and as answer to a request, so one row covers both
    // members. Any status other than granted becomes false, including one where the user was not
    // asked yet.
    const { service } = diagnostics({ storageStatus: status, storageAnswer: status });
    expect(await service.getStoragePermissionstatus()).toBe(expected);
    expect(await service.requestStoragePermission()).toBe(expected);
  });

  it('every member waits for the ready signal before the device is asked', async () => {
    const { layer, service } = diagnostics();
    await service.getCameraPermissionStatus();
    // The layer itself notes whether its ready signal came before the first question, so the order
    // is seen from the device's side.
    expect(layer.readyBeforeFirst).toBe(true);
  });

  it('a browser has no diagnostics: every member fails without a reason, except the two shortcuts', async () => {
    const { service } = diagnostics({ hasDiagnostics: false, facts: { platform: 'web', osVersion: '' } });
    // The const assertion keeps the names as literals, so that service[member] type-checks as a
    // call. The list leaves out getPhotosPermissionstatus, which has a shortcut and is checked
    // below.
    for (const member of [
      'checkCameraAvailability',
      'getCameraPermissionStatus',
      'requestCameraPermission',
      'hardwareCameraPresent',
      'getStoragePermissionstatus',
      'requestStoragePermission',
    ] as const) {
      // The promise must reject with undefined as its reason, so callers cannot read a message
      // from it.
      await expect(service[member]()).rejects.toBeUndefined();
    }
    expect(await service.getPhotosPermissionstatus()).toBe(true);
    // Android 5.0 is answered from the version alone, so the absence of diagnostics is not
    // noticed.
    const oldAndroid = diagnostics({ hasDiagnostics: false, facts: { platform: 'android', osVersion: '5.0' } });
    expect(await oldAndroid.service.checkCameraAvailability()).toBe(true);
  });

  it.each([
    ['5.1.1', 5],
    ['10', 10],
    ['13.4', 13],
    ['', Number.NaN],
  ])('the major version of "%s" is %s', (text, major) => {
    // toBe compares with Object.is, so NaN matches NaN here. A version that is NaN makes every
    // numeric comparison false, which matters to code that tests for an old version.
    expect(majorVersion(text)).toBe(major);
  });
});
