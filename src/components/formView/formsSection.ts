import type { SourceForm } from './sourceForms';

/** An entry of a record's FORMS section: a listed form, its answers, and what its card shows of the rights. */
export interface SectionForm extends SourceForm {
  /** This entry's own right to edit (its mark and its opening), over the section's. */
  allowEdit?: boolean;
  /** The entry opens for viewing: a viewing mark. */
  allowView?: boolean;
  /** The answers are not drawn under the head (a checklist's). */
  noAnswers?: boolean;
}
