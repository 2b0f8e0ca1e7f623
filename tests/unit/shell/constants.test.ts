/*
 * Checks the application's constants: their names and order, their fixed values, the collection
 * names, and the addresses that come from build settings. The constants module reads those
 * settings while it is being evaluated, so each test stubs the environment first and then imports
 * a fresh copy through the loader below. After each test the stubs are removed and the module
 * cache is emptied, which keeps one test's settings out of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

/**
 * Dropping the cached module makes the import evaluate it again. A static import at the top would
 * run before a test could stub anything, and a cached copy would keep the addresses of an earlier
 * test.
 */
async function load() {
  vi.resetModules();
  return import('@/core/constants');
}

describe('AppConstant', () => {
  it('holds every entry in order, with the fixed values', async () => {
    const { AppConstant } = await load();
    expect(Object.keys(AppConstant)).toEqual([
      'appName',
      'appVersion',
      'apiUrl',
      'commentApi',
      'nestApi',
      'imgApiUrl',
      'newCmsUrl',
      'uploadUrl',
      'cmsUrl',
      'errorsLimit',
      'unknownDistance',
      'unknownSequence',
      'localDbName',
      'dataDirName',
      'imageDirName',
      'cmsDirName',
      'tableName',
    ]);
    expect(AppConstant).toMatchObject({
      appName: 'orvane',
      appVersion: '3.0.60.1',
      errorsLimit: 100,
      unknownDistance: 9999999,
      unknownSequence: 9999999,
      localDbName: 'orvane',
      dataDirName: 'data',
      imageDirName: 'cache',
      cmsDirName: 'Documents',
    });
    // Object.isFrozen answers for the top level only; it says nothing about the nested tableName.
    expect(Object.isFrozen(AppConstant)).toBe(true);
  });

  it('maps every collection key to its collection, the cache to "_cache"', async () => {
    const { AppConstant } = await load();
    const names = [
      'activities',
      'contacts',
      'customers',
      'expenses',
      'formData',
      'forms',
      'images',
      'invoiceForecasts',
      'lookups',
      'opportunities',
      'requests',
      'settings',
      'teams',
      'trackings',
      'users',
      'assets',
      'tags',
      'outstandingDocuments',
      'paymentCollections',
    ];
    expect(AppConstant.tableName).toEqual({ cache: '_cache', ...Object.fromEntries(names.map((n) => [n, n])) });
    // toEqual ignores the order of keys, so the order is compared separately, with the cache
    // first.
    expect(Object.keys(AppConstant.tableName)).toEqual(['cache', ...names]);
  });

  it("takes the base addresses from the build settings, else the stand-in server on the app's origin", async () => {
    vi.stubEnv('VITE_API_URL', 'https://api.example/api');
    // A setting of blanks alone counts as not set, so cmsUrl falls back to the origin plus "/cms".
    // This stub has to stand before load() to have an effect.
    vi.stubEnv('VITE_CMS_URL', '   ');
    vi.stubEnv('VITE_TENANT_STYLESHEET_URL', 'https://cms.example/dumarafresh/style.css');
    const { AppConstant, tenantStyleSheetUrl } = await load();
    const origin = globalThis.location?.origin ?? 'http://localhost';
    expect(AppConstant.apiUrl).toBe('https://api.example/api');
    expect(AppConstant.cmsUrl).toBe(origin + '/cms');
    // None of these five is stubbed here, so they show the fallback paths. The check assumes that
    // the environment of the test run sets none of them itself.
    expect({
      uploadUrl: AppConstant.uploadUrl,
      nestApi: AppConstant.nestApi,
      commentApi: AppConstant.commentApi,
      imgApiUrl: AppConstant.imgApiUrl,
      newCmsUrl: AppConstant.newCmsUrl,
    }).toEqual({
      uploadUrl: origin + '/upload/api',
      nestApi: origin + '/nest',
      commentApi: origin + '/comment',
      imgApiUrl: origin + '/images',
      newCmsUrl: origin + '/storage',
    });
    expect(tenantStyleSheetUrl).toBe('https://cms.example/dumarafresh/style.css');
  });

  it('loads no tenant style sheet without a setting', async () => {
    vi.stubEnv('VITE_TENANT_STYLESHEET_URL', '');
    const { tenantStyleSheetUrl } = await load();
    expect(tenantStyleSheetUrl).toBe('');
  });
});
