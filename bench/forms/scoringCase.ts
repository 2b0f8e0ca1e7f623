// A 300-answer scored checklist (10 sections of 30 yes / no / N/A items): its section
// scores, section averages and overall score kept by the form screen's aggregation
// registry, and the same totals by a hand-written loop. Loaded through Vite by
// bench/scoring.ts so that the app's modules and Vue are one graph.
import { nextTick, reactive } from 'vue';
import { createRegistry, type RegistryStats } from '@/features/forms/formData/functions/scoring';

export const SECTIONS = 10;
export const ITEMS = 30;
const VALUES = ['1', '0', 'NA'];

type AnyRecord = Record<string, unknown>;

function answersOf(): AnyRecord {
  const data: AnyRecord = {};
  for (let s = 0; s < SECTIONS; s++) {
    const section: AnyRecord = {};
    for (let i = 0; i < ITEMS; i++) section[`q${i}`] = VALUES[(s * 7 + i) % 3];
    data[`s${s}`] = section;
  }
  return data;
}

const paths = (s: number) => Array.from({ length: ITEMS }, (_, i) => `s${s}.q${i}`);

/** The registry's case: answers it keeps totals for, and one change made and drawn. */
export async function registryCase() {
  const state = reactive({ data: answersOf() });
  const stats: RegistryStats = { computed: 0 };
  const reg = createRegistry(() => state.data, stats);
  const all: string[] = [];
  for (let s = 0; s < SECTIONS; s++) {
    reg.register(paths(s), `score.s${s}`, 'sum');
    all.push(...paths(s));
  }
  for (let s = 0; s < SECTIONS; s++)
    reg.register(
      paths(s).map((p) => p),
      `avg.s${s}`,
      'average',
    );
  reg.register(all, 'overall', 'sum');
  await Promise.resolve();
  await nextTick();
  return {
    stats,
    data: () => state.data,
    async change(n: number) {
      const s = n % SECTIONS;
      const i = n % ITEMS;
      const section = state.data[`s${s}`] as AnyRecord;
      section[`q${i}`] = VALUES[(VALUES.indexOf(section[`q${i}`] as string) + 1) % 3];
      await nextTick();
    },
    destroy: () => reg.destroy(),
  };
}

/** The hand-written loop: the same totals over plain answers after the same change. */
export function handCase() {
  const data = answersOf();
  return {
    data: () => data,
    async change(n: number) {
      const s = n % SECTIONS;
      const i = n % ITEMS;
      const section = data[`s${s}`] as AnyRecord;
      section[`q${i}`] = VALUES[(VALUES.indexOf(section[`q${i}`] as string) + 1) % 3];
      const score: AnyRecord = {};
      const avg: AnyRecord = {};
      let overall = 0;
      for (let k = 0; k < SECTIONS; k++) {
        const sec = data[`s${k}`] as AnyRecord;
        let sum = 0;
        let count = 0;
        for (let j = 0; j < ITEMS; j++) {
          const v = sec[`q${j}`];
          if (v === 'NA' || v === '' || v === undefined) continue;
          sum += Number(v);
          count++;
        }
        score[`s${k}`] = sum;
        avg[`s${k}`] = count === 0 ? 0 : (sum / count).toFixed(2);
        overall += sum;
      }
      data.score = score;
      data.avg = avg;
      data.overall = overall;
      await Promise.resolve();
    },
  };
}
