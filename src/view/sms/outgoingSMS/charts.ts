// The charts of the reports screen (chart.js): the doughnuts of the job detail and of the spending
// statistics, and the stacked usage bars. Each drawing replaces the chart drawn before in its place.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Legend,
  LinearScale,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';

Chart.register(
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  DoughnutController,
  Legend,
  LinearScale,
  Tooltip,
);

const DEFAULT_COLOURS = ['#36a2eb', '#ff6384', '#4bc0c0', '#ff9f40', '#9966ff', '#ffcd56', '#c9cbcf'];

export interface Slice {
  label: string;
  value: number;
  colour?: string;
}

/** Destroys the chart of a canvas, if any. */
export function removeChart(canvas: HTMLCanvasElement | null | undefined): void {
  if (canvas) Chart.getChart(canvas)?.destroy();
}

/** Destroys every chart drawn inside an element. */
export function removeChartsIn(root: ParentNode): void {
  root.querySelectorAll('canvas').forEach((canvas) => removeChart(canvas));
}

/** A new doughnut in the box, in place of the one it held. */
export function drawDoughnut(box: HTMLElement, slices: readonly Slice[], legend: 'left' | 'right'): Chart {
  for (const canvas of Array.from(box.querySelectorAll('canvas'))) removeChart(canvas);
  const canvas = document.createElement('canvas');
  box.replaceChildren(canvas);
  const config: ChartConfiguration<'doughnut'> = {
    type: 'doughnut',
    data: {
      labels: slices.map((s) => s.label),
      datasets: [
        {
          data: slices.map((s) => s.value),
          // Slices without a colour of their own take one of the chart's usual colours.
          backgroundColor: slices.map((s, i) => s.colour ?? DEFAULT_COLOURS[i % DEFAULT_COLOURS.length]),
        },
      ],
    },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: { position: legend, labels: { boxWidth: 14, font: { size: 13 } } } },
    },
  };
  return new Chart(canvas, config);
}

export { Chart };
