// The tenant's form definitions (`forms`), filled by the synchronisation and never
// written locally. A form named exactly "Additional Info" holds the extra fields of
// its source kind (activity, customer, request ...).
import { createRepository, type Repository, type Doc, type QueryOptions } from './repository';

export const ADDITIONAL_INFO_FORM = 'Additional Info';

export interface FormDefinition extends Doc {
  name?: string;
  type?: string;
  form_type?: string;
  metadata?: Record<string, unknown>;
  formattedName?: string;
}

/** Adds `formattedName` (the name) unless the form already has one. */
export function extendFormModel<T extends Doc>(form: T): T {
  if (form.formattedName === undefined || form.formattedName === null) (form as Doc).formattedName = form.name;
  return form;
}

const repo: Repository = createRepository({
  table: 'forms',
  plural: 'forms',
  singular: 'form',
  shape: (doc) => extendFormModel(doc),
  broadcast: false,
});

/** The first active "Additional Info" form of the source kind, or nothing. */
async function getAdditionalInfoForm(type: unknown): Promise<FormDefinition | undefined> {
  const list = await repo.query({ name: ADDITIONAL_INFO_FORM, type });
  return list[0] as FormDefinition | undefined;
}

export const Forms = {
  getByQuery: (pre?: Record<string, unknown> | null, post?: Record<string, unknown> | null, options?: QueryOptions | null) =>
    repo.getByQuery(pre, post, options) as Promise<FormDefinition[]>,
  getById: (id: unknown, options?: QueryOptions | null) => repo.getById(id, options) as Promise<FormDefinition | undefined>,
  getAdditionalInfoForm,
};
