// Documents made from filled forms: the service report of a form data record as a PDF.
// Asked for with the caller's `Authorization` header like every other call; a token in
// the address is never taken (the scope reads the header only).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../auth.ts';
import { HttpError, type Body } from '../db.ts';
import { caller, one, onlyKeys, text } from './common.ts';

/** A one-page PDF showing the lines given (ASCII only; anything else is dropped). */
export function simplePdf(lines: string[]): Buffer {
  const safe = lines.map((l) => l.replace(/[^\x20-\x7e]/g, '').replace(/[\\()]/g, (c) => '\\' + c));
  const content = ['BT', '/F1 12 Tf', '50 780 Td', ...safe.flatMap((l, i) => (i === 0 ? [`(${l}) Tj`] : ['0 -18 Td', `(${l}) Tj`])), 'ET'].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((n) => String(n).padStart(10, '0') + ' 00000 n \n').join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function answerLines(data: unknown): string[] {
  if (data === null || typeof data !== 'object') return [];
  return Object.entries(data as Body)
    .filter(([, v]) => v !== null && typeof v !== 'object')
    .map(([k, v]) => `${k}: ${String(v)}`);
}

export function registerFormReportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/formData/service-report/pdf', async (req, reply) => {
    const c = caller(ctx, req);
    const query = req.query as Record<string, unknown>;
    onlyKeys(query, ['formDataId']);
    const id = text(query, 'formDataId');
    const record = id ? one(c.tenant, 'formData', id) : undefined;
    if (!record) throw new HttpError(404, 'Form data not found');
    const form = typeof record.form_id === 'string' ? one(c.tenant, 'forms', record.form_id) : undefined;
    const pdf = simplePdf(['SERVICE REPORT', String(form?.name ?? ''), `Ref: ${String(record._id)}`, ...answerLines(record.data)]);
    return reply.type('application/pdf').header('content-disposition', 'attachment; filename="service-report.pdf"').send(pdf);
  });
}
