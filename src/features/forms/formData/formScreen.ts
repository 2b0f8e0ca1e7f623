// What the form screen is made of and made with: the parameters it is opened with, its
// state, the reads and writes it uses of the data service, and the extensions that add
// members to the face templates see (scoring, capture, rows, scanning, tenant actions).
import { toRaw } from 'vue';
import type { PlainRecord } from '@/core/helpers/objects';
import { OrvaneDataService } from '@/data';
import type { CompiledTemplate } from './engine/template';

/** Source kinds read from the local store by `sourceId`. */
export const LOCAL_SOURCES: Readonly<Record<string, string>> = {
  activity: 'Activities',
  contact: 'Contacts',
  customer: 'Customers',
  opportunity: 'Opportunities',
  request: 'Requests',
};
export const PELMORA_DB = 'orvane_pelmora';

export interface FormParams {
  sourceState?: unknown;
  formDataId?: unknown;
  formData?: unknown;
  formId?: unknown;
  form?: unknown;
  sourceType?: unknown;
  sourceId?: unknown;
  source?: unknown;
  customTag?: unknown;
  skipAutoSync?: unknown;
  requiredSave?: unknown;
  assetId?: unknown;
}

/** The collected parameters (handed whole to the scan screen and back). Private: no template reaches them. */
export interface Collected {
  sourceState: unknown;
  tenant: PlainRecord | undefined;
  appUser: PlainRecord | undefined;
  formData: PlainRecord | undefined;
  form: PlainRecord | undefined;
  sourceType: unknown;
  source: PlainRecord | undefined;
  customTag: unknown;
  skipAutoSync: boolean;
  requiredSave: boolean;
}

export type FormStatus = 'loading' | 'ready' | 'error';

export interface FormState {
  status: FormStatus;
  title: string;
  editMode: boolean;
  form: PlainRecord;
  data: PlainRecord;
  image: PlainRecord;
  link: PlainRecord;
  remoteData: PlainRecord;
  isLocked: boolean;
  hideReview: boolean;
  submitAction: PlainRecord | undefined;
  checklist: PlainRecord[];
  enableSavePhotoInGallery: boolean;
  hidePackages: boolean;
  packagesLoaded: unknown[];
  packageList: unknown[];
  /** The read template, once built. */
  template: CompiledTemplate | undefined;
  /** The template could not be read: nothing of it is shown. */
  templateError: string | undefined;
  /** The back button is hidden until a write has succeeded. */
  hideBack: boolean;
}

/** What the screen uses of the data service. */
export interface FormDataPort {
  getFormData(id: unknown): Promise<PlainRecord | undefined>;
  getForm(id: unknown): Promise<PlainRecord | undefined>;
  getSource(kind: string, id: unknown): Promise<PlainRecord | undefined>;
  getCustomer(id: unknown): Promise<PlainRecord | undefined>;
  getAuthData(): Promise<PlainRecord | undefined>;
  getAppUser(): Promise<PlainRecord | undefined>;
  /** The tenant's teams, as synchronised (who leads whom decides who reviews). */
  getTeams(): Promise<PlainRecord[]>;
  updateFormData(record: PlainRecord): Promise<PlainRecord>;
  getImage(id: unknown): Promise<unknown>;
  getRemoteImage(id: unknown): Promise<unknown>;
  remoteBySource(sourceId: string): Promise<PlainRecord[]>;
  remoteSubmit(id: string): Promise<unknown>;
  sync(options?: { uploadOnly?: boolean }): Promise<unknown>;
  /** The online screen's first write of a record. */
  createFormData(record: PlainRecord): Promise<PlainRecord>;
  /** The online screen's later writes. */
  updateRemoteFormData(id: string, record: PlainRecord): Promise<PlainRecord>;
}

export interface FormDeps {
  params?: () => FormParams;
  data?: Partial<FormDataPort>;
  back?: () => void;
  autoSync?: () => Promise<void>;
  online?: () => boolean;
  now?: () => Date;
  setTimer?: (fn: () => void, ms: number) => unknown;
  /** Scrolls the form's content to the top (the page gives it). */
  scrollTop?: () => void;
  ownOrigin?: () => string | undefined;
  /**
   * The online screen (`formData-online-edit`): the definition, the record and an
   * activity source are read from the server, every write goes to the server at once,
   * and no value handed back by another screen is read.
   */
  serverOnly?: boolean;
}

// ---------------------------------------------------------------------------
// Extensions: the other members of the screen (scoring, capture, rows, scanning,
// tenant actions) join the face here, each marked callable for templates. Register
// them from a module the screen loads (`registerFormExtension`), before the screen is
// made. Contracts they keep:
// - an answer that names a picture is the stored `Image`'s `_id`, written only once
//   the Image is stored (validation counts a required picture by that answer, never by
//   its display address in `state.image`); then `update()` writes the record;
// - the scan screen is handed `scanContext()` and hands it back under the view
//   parameter's `customTag` (`params`, `data`): the screen restores both on entry;
// - a change an extension makes outside the answers that must ask before leaving
//   calls `markChanged()`.

/** What an extension may use of the screen. */
export interface FormCtrlApi {
  readonly state: FormState;
  /** The online screen: records kept only on the server. */
  readonly serverOnly: boolean;
  /** The collected parameters (never reachable by templates). */
  collected(): Collected;
  /**
   * What the scan screen is handed and hands back under `customTag` (`params`, and
   * `data`, the answers as they are): the collected parameters without the tenant.
   */
  scanContext(): { params: Omit<Collected, 'tenant'>; data: PlainRecord };
  /** The view parameter this entry read (a scan's answer), if any. */
  viewParam(): PlainRecord | undefined;
  update(isInit?: boolean, trailing?: boolean): Promise<void>;
  /** Marks the answers as changed (as any answer change does). */
  markChanged(): void;
  /** Whether the answers have changes not written yet. */
  isChanged(): boolean;
  validateInput(): boolean;
}

export interface FormExtension {
  /** Members of the screen, callable by templates as `orvane.<name>` / `vm.<name>`. */
  members?: Record<string, (...args: never[]) => unknown>;
  /** Members of the function group, callable as `orvane.func.<name>`. */
  func?: Record<string, (...args: never[]) => unknown>;
  /** After the metadata walk of every build (tenant element updates, package lists). */
  afterBuild?(): void | Promise<void>;
  /** Before Save asks its question; false stops the Save. */
  beforeSave?(): boolean | Promise<boolean>;
  /** When the screen is destroyed (watches of aggregations). */
  destroy?(): void;
}

const extensions: { make: (api: FormCtrlApi) => FormExtension; offlineOnly: boolean }[] = [];

/** The extensions a screen made now takes, each made over its `api` (the online screen leaves out the offline-only ones). */
export function makeExtensions(api: FormCtrlApi): FormExtension[] {
  return extensions.filter((e) => !(api.serverOnly && e.offlineOnly)).map((e) => e.make(api));
}

/** Adds members to every form screen made from now on (`offlineOnly`: not to the online screen). */
export function registerFormExtension(make: (api: FormCtrlApi) => FormExtension, options: { offlineOnly?: boolean } = {}): void {
  extensions.push({ make, offlineOnly: options.offlineOnly === true });
}

export function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(toRaw(v))) as T);
}

/** Readable members of the face, in the order the screen lists them. */
export const READABLE: readonly (keyof FormState)[] = [
  'title',
  'editMode',
  'form',
  'data',
  'image',
  'link',
  'remoteData',
  'isLocked',
  'hideReview',
  'submitAction',
  'checklist',
  'enableSavePhotoInGallery',
  'hidePackages',
  'packagesLoaded',
  'packageList',
];

function localData(): FormDataPort {
  const L = OrvaneDataService.Local;
  const R = OrvaneDataService.Remote;
  return {
    getFormData: (id) => L.FormData.getById(id) as Promise<PlainRecord | undefined>,
    getForm: (id) => L.Forms.getById(id) as Promise<PlainRecord | undefined>,
    getSource: (kind, id) => {
      const repo = (L as unknown as Record<string, { getById(id: unknown): Promise<unknown> }>)[LOCAL_SOURCES[kind]!];
      return repo ? (repo.getById(id) as Promise<PlainRecord | undefined>) : Promise.resolve(undefined);
    },
    getCustomer: (id) => L.Customers.getById(id) as Promise<PlainRecord | undefined>,
    getAuthData: () => OrvaneDataService.Cache.get('authData') as Promise<PlainRecord | undefined>,
    getAppUser: () => OrvaneDataService.getAppUser() as Promise<PlainRecord | undefined>,
    getTeams: () => L.Teams.getByQuery() as Promise<PlainRecord[]>,
    updateFormData: (record) => L.FormData.update(record, { skipAutoSync: true }) as Promise<PlainRecord>,
    getImage: (id) => L.Images.getById(String(id)),
    getRemoteImage: (id) => R.Images.getById(String(id)),
    remoteBySource: (sourceId) => R.FormData.getBySourceId(sourceId) as Promise<PlainRecord[]>,
    remoteSubmit: (id) => R.FormData.submit(id),
    sync: (options) => OrvaneDataService.sync(options),
    createFormData: (record) => R.FormData.create(record as never) as Promise<PlainRecord>,
    updateRemoteFormData: (id, record) => R.FormData.update(id, record as never) as Promise<PlainRecord>,
  };
}

/** The online screen's reads and writes: the server's, never the local store's. */
function serverData(): Partial<FormDataPort> {
  const R = OrvaneDataService.Remote;
  return {
    getFormData: (id) => R.FormData.getById(String(id)) as Promise<PlainRecord | undefined>,
    getForm: (id) => R.Forms.getById(String(id)) as Promise<PlainRecord | undefined>,
    getSource: (kind, id) => (kind === 'activity' ? (R.Mgmt.getActivityById(String(id)) as Promise<PlainRecord | undefined>) : Promise.resolve(undefined)),
    createFormData: (record) => R.FormData.create(record as never) as Promise<PlainRecord>,
    updateRemoteFormData: (id, record) => R.FormData.update(id, record as never) as Promise<PlainRecord>,
  };
}

/** The screen's reads and writes: the local store's, or the server's for the online screen, with the caller's in their place. */
export function formDataPort(serverOnly: boolean, given: Partial<FormDataPort> = {}): FormDataPort {
  return { ...localData(), ...(serverOnly ? serverData() : {}), ...given };
}

/** What the form screen's parts (its build and its writes) read of the screen. */
export interface FormScreenContext {
  state: FormState;
  data: FormDataPort;
  serverOnly: boolean;
  now: () => Date;
  online: () => boolean;
  wait: (ms: number) => Promise<void>;
  /** The parameters the current entry was opened with. */
  opened: () => FormParams;
  /** The collected parameters of the current entry (a write remembers its record there; the build may mark a locked checklist's as none). */
  collected: () => Collected;
  /** The view parameter the current entry read (a scan's answer), if any. */
  viewParam: () => PlainRecord | undefined;
  /** The form build of the current entry; an adopted server record waits for it. */
  building: () => Promise<void>;
  destroyed: () => boolean;
  extensions: () => readonly FormExtension[];
  /** A write has succeeded: the answers are written. */
  written: () => void;
}
