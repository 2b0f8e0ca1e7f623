// The app's constants table. The server base addresses are build settings (Vite
// environment); unset or empty, each points at the stand-in server on the app's own
// origin, which serves every base under its own path prefix.
import { IMAGE_DIR_NAME } from '@/platform/dirNames';

function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://localhost';
}

/** The build setting's value, or the stand-in address `<origin><path>` when it is unset or empty. */
function base(setting: string | undefined, path: string): string {
  return setting && setting.trim() !== '' ? setting.trim() : origin() + path;
}

/** The names of the local collections, keyed as the code refers to them. */
export const tableName = Object.freeze({
  cache: '_cache',
  activities: 'activities',
  contacts: 'contacts',
  customers: 'customers',
  expenses: 'expenses',
  formData: 'formData',
  forms: 'forms',
  images: 'images',
  invoiceForecasts: 'invoiceForecasts',
  lookups: 'lookups',
  opportunities: 'opportunities',
  requests: 'requests',
  settings: 'settings',
  teams: 'teams',
  trackings: 'trackings',
  users: 'users',
  assets: 'assets',
  tags: 'tags',
  outstandingDocuments: 'outstandingDocuments',
  paymentCollections: 'paymentCollections',
} as const);

export type TableKey = keyof typeof tableName;

export const AppConstant = Object.freeze({
  appName: 'orvane',
  appVersion: '3.0.60.1',
  /** Main REST API. */
  apiUrl: base(import.meta.env.VITE_API_URL, '/api'),
  /** Comment service. */
  commentApi: base(import.meta.env.VITE_COMMENT_API, '/comment'),
  /** Second REST API (attendance, leave summary, payment collections, ...). */
  nestApi: base(import.meta.env.VITE_NEST_API, '/nest'),
  /** Image host, the last resort of an image that fails to load. */
  imgApiUrl: base(import.meta.env.VITE_IMG_API_URL, '/images'),
  /** Cloud storage of tenant files: `<newCmsUrl>/<tenant>/<file name>`. */
  newCmsUrl: base(import.meta.env.VITE_NEW_CMS_URL, '/storage'),
  /** Upload API. */
  uploadUrl: base(import.meta.env.VITE_UPLOAD_URL, '/upload/api'),
  /** Older file host, tried when the cloud storage does not answer. */
  cmsUrl: base(import.meta.env.VITE_CMS_URL, '/cms'),
  /** Most entries kept in the error log. */
  errorsLimit: 100,
  /** A distance in metres that cannot be computed. */
  unknownDistance: 9999999,
  /** A sort sequence meaning "none". */
  unknownSequence: 9999999,
  localDbName: 'orvane',
  dataDirName: 'data',
  imageDirName: IMAGE_DIR_NAME,
  cmsDirName: 'Documents',
  tableName,
});

export type AppConstants = typeof AppConstant;

/**
 * The address of the tenant's colour style sheet (a build setting), or the empty text
 * when none is to be loaded. It never comes from server data.
 */
export const tenantStyleSheetUrl: string = ((import.meta.env.VITE_TENANT_STYLESHEET_URL as string | undefined) ?? '').trim();

/** The maker's knowledge-base site (the release notes under `version-release-note/`), opened in the system browser; a build setting. */
export const knowledgeBaseUrl: string = base(import.meta.env.VITE_KB_URL as string | undefined, '/kb');

/** The hosted chat page of the maker's support, opened in the system browser from the support screen; a build setting. */
export const supportChatUrl: string = base(import.meta.env.VITE_SUPPORT_CHAT_URL as string | undefined, '/support-chat');
