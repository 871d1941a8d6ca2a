/*
 * Checks the settings objects built for the ring and the weekly bars without loading the chart
 * library or drawing on a canvas. Each test builds a configuration from small figures, compares
 * the parts that matter, then calls the tooltip, tick and click callbacks by hand as the library
 * would.
 */
import { describe, expect, it, vi } from 'vitest';
import { presenceChartConfig, weeklyChartConfig } from './charts';
import type { WeekDay } from './model';

/**
 * A narrow view of the library's callback types, so that a test can pass just the fields a
 * callback reads.
 */
type Callbacks = { title?: (items: unknown[]) => string; label: (item: unknown) => string };

describe('chart settings', () => {
  it('draws the ring with a 65% hole, no animation, the legend below right to left, people in Persian digits', () => {
    const c = presenceChartConfig({ employees: 12, entered: 10 });
    // 12 employees less 10 entered leaves 2 for the grey part.
    expect(c.data.datasets[0]!.data).toEqual([10, 2]);
    expect(c.data.labels).toEqual(['ورود ثبت\u200Cشده', 'بدون ورود ثبت\u200Cشده']);
    expect(c.options).toMatchObject({ cutout: '65%', animation: false, plugins: { legend: { position: 'bottom', rtl: true } } });
    const cb = c.options!.plugins!.tooltip!.callbacks as unknown as Callbacks;
    expect(cb.label({ label: 'ورود ثبت\u200Cشده', parsed: 10 })).toBe('ورود ثبت\u200Cشده: ۱۰ نفر');
  });

  it('draws the week as two series with its bar widths, whole Persian ticks and unrotated labels', () => {
    const days: WeekDay[] = [{ date: '2026-08-12', label: 'چهارشنبه ۵/۲۱', weekday: 'چهارشنبه', monthDay: '۵/۲۱', checkIns: 12, checkOuts: 3 }];
    const open = vi.fn();
    const wide = weeklyChartConfig(days, false, open);
    expect(wide.data.labels).toEqual([['چهارشنبه', '۵/۲۱']]);
    // A narrow screen gets the weekday as plain text; the wide one gets an array, which the
    // library draws as two lines.
    expect(weeklyChartConfig(days, true, open).data.labels).toEqual(['چهارشنبه']);
    expect(wide.data.datasets.map((d) => [d.label, d.data, d.maxBarThickness, d.categoryPercentage, d.barPercentage])).toEqual([
      ['ورود', [12], 24, 0.72, 0.85],
      ['خروج', [3], 24, 0.72, 0.85],
    ]);
    const { x, y } = wide.options!.scales! as Record<string, { ticks: Record<string, unknown>; grid?: { display: boolean }; beginAtZero?: boolean }>;
    expect([x!.grid!.display, x!.ticks.autoSkip, x!.ticks.maxRotation]).toEqual([false, false, 0]);
    expect([y!.beginAtZero, y!.ticks.precision, y!.ticks.maxTicksLimit]).toEqual([true, 0, 6]);
    expect((y!.ticks.callback as (v: number) => string)(12)).toBe('۱۲');
    const cb = wide.options!.plugins!.tooltip!.callbacks as unknown as Callbacks;
    // The title is looked up by index in `days`, so it shows the full label even where the axis
    // has a shorter one.
    expect(cb.title!([{ dataIndex: 0 }])).toBe('چهارشنبه ۵/۲۱');
    expect(cb.label({ dataset: { label: 'ورود' }, parsed: { y: 12 } })).toBe('ورود: ۱۲');
    (wide.options!.onClick as () => void)();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
