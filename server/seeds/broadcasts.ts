// The stored files the demo tenant's broadcast post and welcome message point at (the
// price list of the file post, the guide attached to the welcome message), so they
// can be downloaded and opened from the broadcast details and the inbox.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Store } from '../db.ts';
import type { SeedOptions } from '../seed.ts';

/** A one-page PDF with a line of text. */
export function demoPdf(line: string): Buffer {
  const text = line.replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

const DEMO_FILES: [string, string][] = [
  ['price-list.pdf', 'Orvane demo price list'],
  ['field-guide.pdf', 'Orvane field guide'],
];

export function seedBroadcastFiles(store: Store, tenantName: string, opts: SeedOptions): void {
  if (opts.scenario === 'empty') return;
  const tenant = store.tenant(tenantName);
  const dir = store.filesDir(tenantName);
  mkdirSync(dir, { recursive: true });
  for (const [filename, line] of DEMO_FILES) {
    if (tenant.getFile(filename) && existsSync(join(dir, filename))) continue;
    const pdf = demoPdf(line);
    writeFileSync(join(dir, filename), pdf);
    if (!tenant.getFile(filename)) {
      tenant.addFile({ filename, mimeType: 'application/pdf', originalName: filename, size: pdf.length, uploadedBy: 'seed', _crdOn: new Date().toISOString() });
    }
  }
}
