// The company forms a record's details screen lists (a contact's, an opportunity's):
// the forms of the record's kind that are named "Additional Info" or listed by the
// record (else by the user's settings), each with the first of the record's filled
// entries for it.
import type { PlainRecord } from '@/core/helpers/objects';
import type { AppUser } from '@/data/shape/appUser';
import { isPlainRecord } from '@/core/helpers';

/** A listed form with the record's answers for it, when there are any. */
export interface SourceForm {
  form: PlainRecord & { _id?: string; formattedName?: string; name?: string };
  formData?: PlainRecord & { _id?: string };
}

/** The form query of a record of `type`: "Additional Info", or the record's own `custom.form_ids` when it lists some, else the user's. */
export function sourceFormsQuery(type: string, record: { custom?: unknown }, appUser: Pick<AppUser, 'settings'> | undefined): PlainRecord {
  const own = isPlainRecord(record.custom) && Array.isArray(record.custom.form_ids) ? (record.custom.form_ids as unknown[]) : [];
  const ids = own.length > 0 ? own : (appUser?.settings?.form_ids ?? []);
  return { type, $or: [{ name: 'Additional Info' }, { _id: { $in: ids } }] };
}

/** Each form with the first of the record's entries filled for it. */
export function pairForms(forms: readonly SourceForm['form'][], answers: readonly PlainRecord[]): SourceForm[] {
  return forms.map((form) => {
    const formData = answers.find((d) => d.form_id === form._id);
    return formData ? { form, formData } : { form };
  });
}
