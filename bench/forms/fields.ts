// The 300 controls both sides of the form benchmark render: texts, numbers, dates,
// selects and checkboxes, each with its label, as a company form of that size has.
export interface BenchField {
  key: string;
  label: string;
  kind: 'text' | 'number' | 'date' | 'select' | 'checkbox';
}

const KINDS: BenchField['kind'][] = ['text', 'number', 'date', 'select', 'checkbox'];

export function benchFields(n: number): BenchField[] {
  return Array.from({ length: n }, (_, i) => ({ key: `f${i}`, label: `Question ${i + 1}`, kind: KINDS[i % KINDS.length]! }));
}

/** The same controls as the server would write them in a form template. */
export function benchTemplate(fields: BenchField[]): string {
  const control = (f: BenchField): string => {
    switch (f.kind) {
      case 'number':
        return `<input type="number" v-model.number="orvane.data.${f.key}">`;
      case 'date':
        return `<input type="date" v-model="orvane.data.${f.key}">`;
      case 'select':
        return `<select v-model="orvane.data.${f.key}"><option value="">-</option><option value="a">A</option><option value="b">B</option></select>`;
      case 'checkbox':
        return `<input type="checkbox" v-model="orvane.data.${f.key}">`;
      default:
        return `<input type="text" v-model="orvane.data.${f.key}" placeholder="Answer">`;
    }
  };
  return fields.map((f) => `<div class="row"><label>${f.label}</label>${control(f)}</div>`).join('\n');
}

export function benchMetadata(fields: BenchField[]): Record<string, unknown> {
  const meta: Record<string, unknown> = {};
  for (const f of fields) meta[f.key] = { type: f.kind === 'checkbox' || f.kind === 'select' ? 'plain' : f.kind, desc: f.label, isReq: true };
  return meta;
}
