// The report screens' charts, drawn with chart.js on a canvas. Only the report pages
// import this (they are loaded lazily, together), so the library never weighs on the
// start-up. Charts are drawn without animation: the figures are there at once, and a
// redraw replaces the chart that the canvas held (which is destroyed first).
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  PieController,
  Title,
  Tooltip,
  type ChartConfiguration,
  type Plugin,
} from 'chart.js';

let registered = false;

export interface DrawnChart {
  destroy(): void;
  update(): void;
  readonly chart: Chart;
}

/** Draws the chart on the canvas, in place of any chart it held. */
export function drawChart(canvas: HTMLCanvasElement, config: ChartConfiguration, plugins: Plugin[] = []): DrawnChart {
  if (!registered) Chart.register(PieController, ArcElement, BarController, BarElement, CategoryScale, LinearScale, Legend, Title, Tooltip);
  registered = true;
  Chart.getChart(canvas)?.destroy();
  const chart = new Chart(canvas, { ...config, plugins: [...(config.plugins ?? []), ...plugins] } as ChartConfiguration);
  return { chart, destroy: () => chart.destroy(), update: () => chart.update() };
}
