// Filled forms (`formData`), each tied to the record it was filled for. The form engine
// writes them here; the synchronisation uploads them. Also the "Additional Info"
// search that the activity, request and customer repositories load as a link, and a
// backup copy of a form in local key-value storage.
import { getKeyValueStorage } from '@/platform/storage';
import { Forms } from './forms';
import { accessOf, createRepository, fillWriteDefaults, requiredThen, type Doc, type Repository } from './repository';

export interface FormDatum extends Doc {
  form_id?: string;
  source_id?: string;
  source?: string;
  type?: string;
  data?: Record<string, unknown>;
  created_by?: { user_id?: string; formattedName?: string; [key: string]: unknown };
  updated_by?: { user_id?: string; formattedName?: string; [key: string]: unknown };
  locked?: boolean;
  form?: Record<string, unknown>;
}

export const FORM_DATA_MODEL = ['form_id', 'source_id', 'source', 'status', 'type', 'data', 'created_by', 'updated_by'] as const;

/** The form-data shaper: it adds nothing. */
export function extendFormDatumModel<T extends Doc>(datum: T): T {
  return datum;
}

const repo: Repository = createRepository({
  table: 'formData',
  plural: 'form data',
  singular: 'form data',
  links: [{ name: 'form', idField: 'form_id', target: (id, options) => Forms.getById(id, options) }],
  shape: (doc) => extendFormDatumModel(doc),
  model: FORM_DATA_MODEL,
  validate: requiredThen({ form_id: 'Required Form Id', source_id: 'Required Source Id', source: 'Required Source' }, fillWriteDefaults),
});

/** The source record's filled "Additional Info" form, or nothing. */
async function getAdditionalInfo(sourceId: unknown, sourceType: unknown, _ignored?: unknown): Promise<FormDatum | undefined> {
  // A failure here has already been shown as "Failed to get forms".
  const form = await Forms.getAdditionalInfoForm(sourceType);
  if (!form) return undefined;
  const list = await repo.query({ source_id: sourceId, form_id: form._id });
  return list[0] as FormDatum | undefined;
}

// ---------------------------------------------------------------------------
// Backups in local key-value storage

const IMAGE_SUFFIX = '_image';

function readJson(key: string): unknown {
  const text = getKeyValueStorage().getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

async function saveAsBackup(name: string, data: unknown): Promise<void> {
  getKeyValueStorage().setItem(name, JSON.stringify(data));
}

async function deleteBackup(name: string): Promise<void> {
  const storage = getKeyValueStorage();
  storage.removeItem(name);
  storage.removeItem(name + IMAGE_SUFFIX);
}

async function getBackup(name: string): Promise<{ data: unknown; image: unknown } | null> {
  const data = readJson(name);
  if (!isSet(data)) return null;
  return { data, image: readJson(name + IMAGE_SUFFIX) };
}

async function getBackupStatus(name: string): Promise<boolean> {
  return isSet(readJson(name));
}

export const FormData = {
  ...accessOf<FormDatum>(repo),
  getBySourceId: (sourceId: unknown) => repo.getBy('source_id', sourceId) as Promise<FormDatum[]>,
  getAdditionalInfo,
  saveAsBackup,
  deleteBackup,
  getBackup,
  getBackupStatus,
};
