import {
  ArcElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type Plugin,
} from 'chart.js';
import { rgb } from '../../providers/stats/palette';

Chart.register(DoughnutController, LineController, ArcElement, LineElement, PointElement, CategoryScale, LinearScale, Legend, Tooltip);

let palette: string[] = [];

function css(color: string, alpha = 1): string {
  const [r, g, b] = rgb(color);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * The app-wide default colours: slice i of a doughnut and dataset i of a line chart take colour i;
 * past the list's end Chart.js keeps its own.
 */
const paletteColors: Plugin = {
  id: 'paletteColors',
  beforeLayout(chart) {
    const own = Chart.defaults.backgroundColor as string;
    chart.config.data.datasets.forEach((dataset, i) => {
      if ((chart.config as ChartConfiguration).type === 'doughnut') {
        dataset.backgroundColor = dataset.data.map((_, j) => (palette[j] ? css(palette[j]) : own));
      } else {
        dataset.borderColor = palette[i] ? css(palette[i]) : own;
        dataset.backgroundColor = palette[i] ? css(palette[i], 0.5) : own;
      }
    });
  },
};
Chart.register(paletteColors);

/** Makes a statistics screen's shuffled palette the colours of every chart drawn from now on. */
export function setChartPalette(colors: readonly string[]): void {
  palette = [...colors];
}

export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export type ChartKind = 'doughnut' | 'line';

export interface ChartDataset {
  data: number[];
  label?: string | number;
}

/** A chart's configuration: responsive, without animation when the user prefers less motion. */
export function chartConfig(
  type: ChartKind,
  labels: readonly (string | null)[],
  datasets: ChartDataset[],
  legend: boolean,
  locale?: string,
): ChartConfiguration {
  return {
    type,
    data: {
      labels: labels.map((l) => l ?? ''),
      datasets: datasets.map((d) => ({ data: [...d.data], label: d.label === undefined ? undefined : String(d.label) })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: true,
      locale,
      animation: reducedMotion() ? false : undefined,
      plugins: { legend: { display: legend } },
    },
  };
}

export { Chart };
