// The stores' KPI dashboard's rules: its tabs, the report day, the sub-reports its
// links may open, the colour of a trading-margin bar against its thresholds, the
// labels of the two threshold lines, and the bar chart's configuration built from the
// server's chart data. Pure functions.
import dayjs from 'dayjs';
import { pad2 } from '@/core/helpers/format';
import type { PlainRecord } from '@/core/helpers/objects';
import type { ChartConfiguration, Plugin } from 'chart.js';

export const KpiTexts = {
  title: 'MY STORES PERFORMANCE',
  hello: 'Hello',
  selectStore: 'Please select store to view performance',
  all: 'ALL',
  selectDate: 'Select Date',
  loading: 'Loading',
  close: 'CLOSE',
} as const;

/** Shown as written. */
export const NO_STORE_TOAST = 'Please select store to view';
export const DATE_CAPTION = 'Date:';

export type KpiTab = 'daily' | 'mtd' | 'shrink' | 'daily_sales' | 'monthly_sales' | 'promo_price';

export const KPI_TABS: readonly { name: KpiTab; label: string }[] = [
  { name: 'daily', label: 'Daily' },
  { name: 'mtd', label: 'MTD' },
  { name: 'shrink', label: 'MTD Shrink' },
  { name: 'daily_sales', label: 'Daily Sales BU' },
  { name: 'monthly_sales', label: 'MTD Sales BU' },
  { name: 'promo_price', label: 'Promo Price' },
];

/** The chart titles of the trading-margin tabs, shown as written. */
export const CHART_TITLES: Partial<Record<KpiTab, string>> = {
  daily: 'Daily Var Trading Margin',
  mtd: 'Monthly Var Trading Margin',
  shrink: 'Monthly Shrink Var Trading Margin',
};

/**
 * The sub-reports a report's links may open. A link names its report and query in
 * data attributes; any other name is not asked for, so markup of the server can never
 * steer a call of the user's elsewhere.
 */
export const SUB_REPORTS: readonly string[] = ['var-trading-margin', 'daily-sales', 'sales-bu', 'promo-price', 'store-department'];

export function isSubReport(name: unknown): name is string {
  return typeof name === 'string' && SUB_REPORTS.includes(name);
}

/** A day as the date list shows it: "DD MMM YYYY", the month named in the current language. */
export function shownDay(d: Date): string {
  return dayjs(d).format('DD MMM YYYY');
}

/** A day as the server takes it: "YYYYMMDD". */
export function reportDay(d: Date): string {
  return `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`;
}

export const BAR_GREEN = '#e3ffab';
export const BAR_RED = '#fcc';
export const BAR_BETWEEN = '#ffff25';

const threshold = (list: readonly unknown[], i: number, fallback: number): number => {
  const v = list[i];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
};

/** A bar's colour: at least its green threshold (or -8) green; else at most its red one (or -10) red; else yellow. */
export function barColour(value: number, i: number, minToGreen: readonly unknown[], maxToRed: readonly unknown[]): string {
  const green = threshold(minToGreen, i, -8);
  const red = threshold(maxToRed, i, -10);
  if (value >= green) return BAR_GREEN;
  if (value <= red) return BAR_RED;
  return BAR_BETWEEN;
}

/** A threshold line's label: the bar's category, a blank, "green >" or "red <", and the threshold. */
export function thresholdLabel(category: unknown, kind: 'green' | 'red', value: unknown): string {
  return `${String(category ?? '')} ${kind === 'green' ? 'green >' : 'red <'}${String(value)}`;
}

const rec = (v: unknown): PlainRecord => (v && typeof v === 'object' && !Array.isArray(v) ? (v as PlainRecord) : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export interface ThresholdLine {
  y: number | undefined;
  label: string | undefined;
  colour: string;
}

export interface BarChartModel {
  title: string;
  categories: string[];
  values: number[];
  colours: string[] | undefined;
  /** The green line, then the red one, when the data carry both threshold lists. */
  lines: ThresholdLine[];
  minToGreen: unknown[];
  maxToRed: unknown[];
  /** Whether touching a bar moves the lines to its thresholds. */
  follows: boolean;
  hasLabels: boolean[];
}

/** The bar values: the first series of the server's options (numbers, or points with `y`). */
function barValues(options: PlainRecord): number[] {
  const first = rec(list(options.series)[0]);
  return list(first.data).map((v) => {
    const n = typeof v === 'number' ? v : Number(rec(v).y);
    return Number.isFinite(n) ? n : 0;
  });
}

/** The chart of a tab from the server's chart data: its title, bars, colours and threshold lines. */
export function barChartModel(data: unknown, tab: KpiTab): BarChartModel {
  const d = rec(data);
  const options = rec(d.chartOptions);
  const categories = list(rec(options.xaxis).categories).map((c) => String(c ?? ''));
  const values = barValues(options);
  const thresholds = rec(d.data);
  const minToGreen = thresholds.minToGreen;
  const maxToRed = thresholds.maxToRed;
  const model: BarChartModel = {
    title: CHART_TITLES[tab] ?? '',
    categories,
    values,
    colours: undefined,
    lines: [],
    minToGreen: [],
    maxToRed: [],
    follows: false,
    hasLabels: [],
  };
  if (!Array.isArray(minToGreen) || !Array.isArray(maxToRed)) return model;
  model.minToGreen = minToGreen;
  model.maxToRed = maxToRed;
  model.colours = values.map((v, i) => barColour(v, i, minToGreen, maxToRed));
  const yaxis = list(rec(d.annotations).yaxis).map(rec);
  if (yaxis.length === 2 && Array.isArray(rec(options.xaxis).categories)) {
    const [green, red] = yaxis as [PlainRecord, PlainRecord];
    model.hasLabels = [green.label !== undefined, red.label !== undefined];
    model.lines = [
      { y: typeof green.y === 'number' ? green.y : undefined, label: undefined, colour: '#00E676' },
      { y: typeof red.y === 'number' ? red.y : undefined, label: undefined, colour: '#FF755B' },
    ];
    moveLines(model, 0);
    model.follows = options.chart !== undefined && rec(options.chart).events !== undefined;
  }
  return model;
}

/** Sets both lines to bar `i`'s thresholds, labelled with its category; answers whether anything was set. */
export function moveLines(model: BarChartModel, i: number): void {
  const [green, red] = model.lines;
  if (!green || !red) return;
  if (model.minToGreen.length > 0 && i < model.minToGreen.length) {
    green.y = Number(model.minToGreen[i]);
    if (model.hasLabels[0]) green.label = thresholdLabel(model.categories[i], 'green', model.minToGreen[i]);
  }
  if (model.maxToRed.length > 0 && i < model.maxToRed.length) {
    red.y = Number(model.maxToRed[i]);
    if (model.hasLabels[1]) red.label = thresholdLabel(model.categories[i], 'red', model.maxToRed[i]);
  }
}

/** Draws the threshold lines across the chart area, each with its label above it at the left. */
function linesPlugin(model: BarChartModel): Plugin<'bar'> {
  return {
    id: 'kpiThresholds',
    afterDatasetsDraw(chart) {
      const y = chart.scales.y;
      if (!y) return;
      const { ctx, chartArea } = chart;
      for (const line of model.lines) {
        if (line.y === undefined || !Number.isFinite(line.y)) continue;
        const at = y.getPixelForValue(line.y);
        ctx.save();
        ctx.strokeStyle = line.colour;
        ctx.lineWidth = 2;
        ctx.beginPath();
        ctx.moveTo(chartArea.left, at);
        ctx.lineTo(chartArea.right, at);
        ctx.stroke();
        if (line.label) {
          ctx.fillStyle = line.colour;
          ctx.font = '11px sans-serif';
          ctx.fillText(line.label, chartArea.left + 4, at - 4);
        }
        ctx.restore();
      }
    },
  };
}

/** The chart.js configuration of the model; touching a bar other than the last one moves the lines. */
export function barChartConfig(model: BarChartModel): { config: ChartConfiguration<'bar'>; plugins: Plugin<'bar'>[] } {
  let last = 0;
  return {
    config: {
      type: 'bar',
      data: { labels: [...model.categories], datasets: [{ data: [...model.values], ...(model.colours ? { backgroundColor: [...model.colours] } : {}) }] },
      options: {
        animation: false,
        plugins: { title: { display: model.title !== '', text: model.title }, legend: { display: false } },
        onHover: (_event, elements, chart) => {
          const i = elements[0]?.index;
          if (!model.follows || i === undefined || i === last) return;
          last = i;
          moveLines(model, i);
          chart.draw();
        },
      },
    },
    plugins: [linesPlugin(model)],
  };
}
