import { beforeEach, describe, expect, it } from 'vitest';
import type { DemoService } from './index';
import { call, fixedService } from './testkit';

let svc: DemoService;
beforeEach(() => {
  svc = fixedService();
});

const URL = 'https://kavora.test/api/client-diagnostics';
const record = (n: number, over: Record<string, unknown> = {}) => ({
  online: true,
  app_version: '2026.09.07.3',
  phase: 'attendance',
  kind: 'heartbeat',
  stage: `stage_${n}`,
  path: '/panel/attendance.html',
  event_id: `0f8fad5b-d9cb-469f-a165-7086772895${String(n).padStart(2, '0')}`,
  occurred_at: '2026-08-11T06:30:00.000Z',
  diagnostic_code: 'KV-7Q2Z9A',
  ...over,
});

describe('a screen’s batch of diagnostics records', () => {
  it('keeps every valid record of the batch in order and names the refused ones', async () => {
    const bad = record(2, { phase: 'other' });
    const r = await call(svc, 'POST', URL, { json: { records: [record(1), bad, record(3)] } });
    expect(r.status).toBe(201);
    expect(r.body).toEqual({ stored: 2, refused: [bad.event_id] });
    expect(svc.control.diagnostics.map((d) => d.record.stage)).toEqual(['stage_1', 'stage_3']);
  });

  it.each([
    ['an empty batch', { records: [] }],
    ['a batch of 51', { records: Array.from({ length: 51 }, (_, i) => record(i)) }],
    ['a batch with no valid record', { records: [record(1, { event_id: 'x' }), 'text'] }],
  ])('refuses %s with 422 and keeps nothing', async (_n, json) => {
    const r = await call(svc, 'POST', URL, { json });
    expect(r.status).toBe(422);
    expect(svc.control.diagnostics).toHaveLength(0);
  });
});
