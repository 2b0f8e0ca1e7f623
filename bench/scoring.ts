// Recomputing every aggregation of a 300-answer scored checklist after one answer
// change: the form screen's registry (only the destinations of the changed source are
// computed again) against a hand-written loop computing the same totals. Goal: within
// 3x, and no destination computed whose sources did not change.
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { appLoader } from './appLoader.ts';

export interface ScoringBenchResult {
  answers: number;
  changes: number;
  registryMs: number;
  handMs: number;
  ratio: number;
  /** Destinations computed per change (a section score, its average and the overall score). */
  computedPerChange: number;
  goal: number;
  met: boolean;
}

type Case = { change(n: number): Promise<void>; data(): Record<string, unknown>; stats?: { computed: number }; destroy?(): void };

export async function run(changes = 3000): Promise<ScoringBenchResult> {
  const vite = await appLoader();
  try {
    const mod = (await vite.ssrLoadModule('/bench/forms/scoringCase.ts')) as {
      registryCase(): Promise<Case>;
      handCase(): Case;
      SECTIONS: number;
      ITEMS: number;
    };
    const time = async (c: Case) => {
      for (let n = 0; n < 300; n++) await c.change(n);
      const t0 = performance.now();
      for (let n = 0; n < changes; n++) await c.change(n);
      return performance.now() - t0;
    };
    const samples: { reg: number; hand: number; perChange: number }[] = [];
    for (let round = 0; round < 5; round++) {
      const reg = await mod.registryCase();
      const hand = mod.handCase();
      const before = reg.stats!.computed;
      const regMs = await time(reg);
      const perChange = (reg.stats!.computed - before) / (changes + 300);
      const handMs = await time(hand);
      const a = reg.data();
      const b = hand.data();
      if (JSON.stringify([a.score, a.avg, a.overall]) !== JSON.stringify([b.score, b.avg, b.overall])) throw new Error('the registry and the loop disagree');
      reg.destroy?.();
      samples.push({ reg: regMs, hand: handMs, perChange });
    }
    samples.sort((x, y) => x.reg / x.hand - y.reg / y.hand);
    const mid = samples[Math.floor(samples.length / 2)]!;
    const ratio = mid.reg / mid.hand;
    const goal = 3;
    return {
      answers: mod.SECTIONS * mod.ITEMS,
      changes,
      registryMs: mid.reg,
      handMs: mid.hand,
      ratio,
      computedPerChange: mid.perChange,
      goal,
      met: ratio <= goal && mid.perChange === 3,
    };
  } finally {
    await vite.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  void run().then((r) => console.log(JSON.stringify(r, null, 2)));
}
