// The dashboard's two charts: their settings, and one slot per canvas that draws a chart
// once the library has arrived, replaces the previous one, and forgets a draw overtaken by a
// newer draw or by the error state.
import type { ChartConfiguration } from 'chart.js';
import { toPersianDigits } from '../../calendar/digits';
import { PRESENCE, WEEKLY } from './texts';
import type { Presence, WeekDay } from './model';

const GREEN = '#198754';
const GREY = '#ced4da';
const ORANGE_RED = '#e8590c';
export const NARROW_QUERY = '(max-width: 575.98px)';

export interface ChartHandle {
  destroy(): void;
}

export type ChartMaker = new (canvas: HTMLCanvasElement, config: ChartConfiguration) => ChartHandle;
export type ChartLoader = () => Promise<ChartMaker>;

/** The library, fetched the first time a chart is drawn. */
export const loadChartLibrary: ChartLoader = async () => (await import('./chart-library')).Chart as unknown as ChartMaker;

export function presenceChartConfig(p: Presence): ChartConfiguration<'doughnut'> {
  return {
    type: 'doughnut',
    data: {
      labels: [PRESENCE.entered, PRESENCE.missing],
      datasets: [{ data: [p.entered, Math.max(0, p.employees - p.entered)], backgroundColor: [GREEN, GREY], borderWidth: 0 }],
    },
    options: {
      cutout: '65%',
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      plugins: {
        legend: { position: 'bottom', rtl: true, textDirection: 'rtl' },
        tooltip: {
          rtl: true,
          textDirection: 'rtl',
          callbacks: {
            title: () => '',
            label: (item) => `${item.label}: ${toPersianDigits(item.parsed)}${PRESENCE.people}`,
          },
        },
      },
    },
  };
}

/** A day's axis label: the weekday alone on a narrow screen, else the weekday over its month and day. */
export function weekAxisLabel(day: WeekDay, narrow: boolean): string | string[] {
  return narrow ? day.weekday : [day.weekday, day.monthDay];
}

export function weeklyChartConfig(days: readonly WeekDay[], narrow: boolean, open: () => void): ChartConfiguration<'bar'> {
  const bar = { borderRadius: 6, borderSkipped: 'start' as const, maxBarThickness: 24, categoryPercentage: 0.72, barPercentage: 0.85 };
  return {
    type: 'bar',
    data: {
      labels: days.map((d) => weekAxisLabel(d, narrow)),
      datasets: [
        { label: WEEKLY.checkIns, data: days.map((d) => d.checkIns), backgroundColor: GREEN, ...bar },
        { label: WEEKLY.checkOuts, data: days.map((d) => d.checkOuts), backgroundColor: ORANGE_RED, ...bar },
      ],
    },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      onClick: () => open(),
      scales: {
        x: { grid: { display: false }, ticks: { autoSkip: false, maxRotation: 0, minRotation: 0, padding: 2, font: { size: narrow ? 10 : 11 } } },
        y: {
          beginAtZero: true,
          ticks: { precision: 0, maxTicksLimit: 6, callback: (value) => toPersianDigits(value) },
        },
      },
      plugins: {
        legend: { position: 'bottom', rtl: true, textDirection: 'rtl', labels: { usePointStyle: true, pointStyle: 'circle' } },
        tooltip: {
          rtl: true,
          textDirection: 'rtl',
          callbacks: {
            title: (items) => days[items[0]?.dataIndex ?? 0]?.label ?? '',
            label: (item) => `${item.dataset.label ?? ''}: ${toPersianDigits(item.parsed.y)}`,
          },
        },
      },
    },
  };
}

export interface ChartSlot {
  /** Draws once the library has arrived; false when the draw was overtaken or the library failed. */
  draw(config: () => ChartConfiguration): Promise<boolean>;
  /** Removes and hides the chart, and drops a draw still waiting for the library. */
  remove(): void;
  readonly chart: ChartHandle | null;
}

export function createChartSlot(canvas: HTMLCanvasElement, box: HTMLElement, load: ChartLoader = loadChartLibrary): ChartSlot {
  let chart: ChartHandle | null = null;
  let generation = 0;

  const clear = () => {
    chart?.destroy();
    chart = null;
  };

  return {
    async draw(config) {
      const mine = ++generation;
      let Maker: ChartMaker;
      try {
        Maker = await load();
      } catch {
        if (mine === generation) {
          clear();
          box.hidden = true;
        }
        return false;
      }
      if (mine !== generation) return false;
      clear();
      box.hidden = false;
      chart = new Maker(canvas, config());
      return true;
    },
    remove() {
      generation += 1;
      clear();
      box.hidden = true;
    },
    get chart() {
      return chart;
    },
  };
}
