// The tenant's form definitions (`forms`), filled by the synchronisation and never
// written locally. A form named exactly "Additional Info" holds the extra fields of
// its source kind (activity, customer, request ...).
import { createSyncedRepository, readsOf, type Repository, type Doc } from './repository';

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

const repo: Repository = createSyncedRepository('forms', 'form', (doc) => extendFormModel(doc));

/** The first active "Additional Info" form of the source kind, or nothing. */
async function getAdditionalInfoForm(type: unknown): Promise<FormDefinition | undefined> {
  const list = await repo.query({ name: ADDITIONAL_INFO_FORM, type });
  return list[0] as FormDefinition | undefined;
}

export const Forms = {
  ...readsOf<FormDefinition>(repo),
  getAdditionalInfoForm,
};
