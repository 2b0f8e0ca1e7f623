// The MIME types of the documents the attachment tests pick, as the phones report them.
export const PDF = 'application/pdf';
export const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
export const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** The older spreadsheet type, as Android reports it. */
export const XLS = 'application/ms-excel';
