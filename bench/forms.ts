// Benchmark of the form engine in Chromium: building and first rendering a generated
// form of 300 controls (the template read into render calls, the metadata walked, the
// form mounted and laid out) against a hand-written Vue component rendering the same
// 300 controls, side by side in one run (goal: within 2x); and an autosave burst of 30
// answer changes in 2 s on the form screen's controller (goal: at most 5 writes). The
// draw is timed again with the CPU slowed four times (CDP `Emulation.setCPUThrottlingRate`),
// and so is an answer typed into the drawn form until it shows (goal at 4x: within 50 ms).
//
// The page is bundled with Vite (the app's aliases and the Vue plugin) into one script
// and run in a blank page of the Chromium the browser tests use.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { inChromium } from './chromium.ts';
import { median } from './child.ts';

export const FORM_CONTROLS = 300;
export const FORM_RENDER_GOAL = 2;
export const BURST_CHANGES = 30;
export const BURST_SPAN_MS = 2000;
export const BURST_GOAL = 5;
export const TYPED_GOAL_MS = 50;
const TYPED_ANSWERS = 21;
const ROUNDS = 15;

interface PageBench {
  generated(n: number): Promise<number>;
  handWritten(n: number): Promise<number>;
  autosaveBurst(changes: number, spanMs: number): Promise<{ persists: number; first: number }>;
  typedAnswer(n: number, times: number): Promise<number>;
}

declare global {
  interface Window {
    formBench?: PageBench;
  }
}

export interface FormBenchResult {
  controls: number;
  generatedMs: number;
  handWrittenMs: number;
  ratio: number;
  goal: number;
  met: boolean;
  burst: { changes: number; spanMs: number; persists: number; goal: number; met: boolean };
  /** The draw and a typed answer with the CPU slowed four times. */
  at4x: { generatedMs: number; handWrittenMs: number; ratio: number; typedMs: number; typedGoalMs: number; met: boolean };
}

export async function run(): Promise<FormBenchResult | undefined> {
  return inChromium('Form engine', 'orvane-form-bench-', async (browser, outDir) => {
    await build({
      configFile: false,
      logLevel: 'silent',
      plugins: [vue()],
      resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        outDir,
        emptyOutDir: true,
        lib: {
          entry: fileURLToPath(new URL('./forms/page.ts', import.meta.url)),
          formats: ['iife'],
          name: 'orvaneFormBench',
          fileName: () => 'bench.js',
          cssFileName: 'bench',
        },
      },
    });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.setContent('<!doctype html><html><body><div id="app"></div></body></html>');
    // The styles the form's modules bring, as the app loads them with the form screen.
    if (existsSync(join(outDir, 'bench.css'))) await page.addStyleTag({ path: join(outDir, 'bench.css') });
    await page.addScriptTag({ path: join(outDir, 'bench.js') });
    if (errors.length > 0) throw new Error('The bench page failed: ' + errors.join('; '));

    const generated: number[] = [];
    const hand: number[] = [];
    // Warm-up, then alternating rounds so both sides see the same machine.
    for (let i = 0; i < 3; i++) {
      await page.evaluate((n) => window.formBench!.generated(n), FORM_CONTROLS);
      await page.evaluate((n) => window.formBench!.handWritten(n), FORM_CONTROLS);
    }
    for (let i = 0; i < ROUNDS; i++) {
      generated.push(await page.evaluate((n) => window.formBench!.generated(n), FORM_CONTROLS));
      hand.push(await page.evaluate((n) => window.formBench!.handWritten(n), FORM_CONTROLS));
    }
    const generatedMs = median(generated);
    const handWrittenMs = median(hand);
    const ratio = generatedMs / handWrittenMs;
    const burst = await page.evaluate(([c, s]) => window.formBench!.autosaveBurst(c, s), [BURST_CHANGES, BURST_SPAN_MS] as const);

    // A slow phone: the browser's own CPU slow-down.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowGenerated: number[] = [];
    const slowHand: number[] = [];
    for (let i = 0; i < 5; i++) {
      slowGenerated.push(await page.evaluate((n) => window.formBench!.generated(n), FORM_CONTROLS));
      slowHand.push(await page.evaluate((n) => window.formBench!.handWritten(n), FORM_CONTROLS));
    }
    const typedMs = await page.evaluate(([n, t]) => window.formBench!.typedAnswer(n, t), [FORM_CONTROLS, TYPED_ANSWERS] as const);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length > 0) throw new Error('The bench page failed: ' + errors.join('; '));
    const at4x = {
      generatedMs: median(slowGenerated),
      handWrittenMs: median(slowHand),
      ratio: median(slowGenerated) / median(slowHand),
      typedMs,
      typedGoalMs: TYPED_GOAL_MS,
      met: median(slowGenerated) / median(slowHand) <= FORM_RENDER_GOAL && typedMs <= TYPED_GOAL_MS,
    };

    console.log(`\nForm engine in Chromium (median of ${ROUNDS} rounds)`);
    console.log(`  generated form of ${FORM_CONTROLS} controls, built and first rendered: ${generatedMs.toFixed(1)} ms`);
    console.log(`  hand-written component of the same controls:                  ${handWrittenMs.toFixed(1)} ms`);
    console.log(`  autosave burst of ${BURST_CHANGES} changes in ${BURST_SPAN_MS} ms: ${burst.persists} writes of the form data`);
    console.log(
      `  CPU 4x: generated ${at4x.generatedMs.toFixed(1)} ms, hand-written ${at4x.handWrittenMs.toFixed(1)} ms (${at4x.ratio.toFixed(2)}x); an answer typed shown in ${typedMs.toFixed(1)} ms (median of ${TYPED_ANSWERS})`,
    );
    return {
      controls: FORM_CONTROLS,
      generatedMs,
      handWrittenMs,
      ratio,
      goal: FORM_RENDER_GOAL,
      met: ratio <= FORM_RENDER_GOAL,
      burst: { changes: BURST_CHANGES, spanMs: BURST_SPAN_MS, persists: burst.persists, goal: BURST_GOAL, met: burst.persists <= BURST_GOAL },
      at4x,
    };
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  void run().then((r) => console.log(JSON.stringify(r, null, 2)));
}
