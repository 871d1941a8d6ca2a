/*
 * Exercises the manager inbox over its HTTP route, from sign-in to the paged JSON reply. Every
 * test starts from a new fixture service, so a rejected leave or a narrowed set of kinds is
 * arranged inside the test that needs it. Requests go through one helper that signs in as the acme
 * administrator unless a token is passed. The checks compare counts and items within the replies
 * more than fixed totals, so they rely on the seed holding pending items of three kinds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DemoService } from './index';
import { setInboxKinds } from './manager-inbox';
import { api, call, fixedService } from './testkit';

let svc: DemoService;
beforeEach(() => {
  svc = fixedService();
});

interface Item {
  id: number;
  type: string;
  employee: string;
  date: string;
  status: string;
  work_date: string | null;
  session_status: string | null;
  url: string;
}
interface Inbox {
  types: string[];
  pending_count: number;
  result_total: number;
  items: { data: Item[]; total: number; current_page: number; next_page_url: string | null };
}
const admin = () => svc.control.signIn('09121111111', 'acme').token;
/**
 * The default token is worked out on each call, so it comes from the service that beforeEach has
 * just built.
 */
const inbox = async (query: string, token = admin()) => call<Inbox>(svc, 'GET', api('acme', `/manager-inbox?${query}`), { token });

describe('manager inbox', () => {
  it("lists what waits across kinds, each naming the screen that decides it by the record's id", async () => {
    const r = await inbox('page=1&type=all&status=pending&per_page=50');
    expect(r.status).toBe(200);
    const { body } = r;
    expect(body.types).toEqual(['attendance', 'correction', 'leave', 'overtime']);
    // With all kinds and only pending items asked for, the filters remove nothing that the pending
    // count includes, so the two totals must agree.
    expect(body.pending_count).toBe(body.result_total);
    const kinds = new Set(body.items.data.map((i) => i.type));
    // Overtime is among the offered types but has no pending item in the fixture, which is why the
    // screen map below can leave it out.
    expect([...kinds].sort()).toEqual(['attendance', 'correction', 'leave']);
    for (const item of body.items.data) {
      expect(item.status).toBe('pending');
      expect(item.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      const screen = { attendance: 'attendances', correction: 'attendance-corrections', leave: 'leave-requests' }[item.type];
      expect(item.url).toBe(`${screen}.html?inbox_id=${item.id}`);
    }
    const dates = body.items.data.map((i) => i.date);
    // The date text has fixed-width fields from year down to second, so sorting it as text is
    // sorting by time; reversed, it must equal the order received.
    expect([...dates].sort().reverse()).toEqual(dates);
    // A punch of a work session carries its work date and the session's state.
    expect(body.items.data.find((i) => i.type === 'attendance')).toMatchObject({ work_date: expect.any(String), session_status: expect.any(String) });
  });

  it('pages, filters by kind and status, and keeps the pending count whatever the filters', async () => {
    const first = (await inbox('page=1&type=all&status=all&per_page=4')).body;
    expect(first.items.data).toHaveLength(4);
    expect(first.items.next_page_url).toContain('page=2');
    // result_total counts matches before paging. With 9 matches and 4 to a page, the last page
    // would be 3.
    const lastPage = Math.ceil(first.result_total / 4);
    const last = (await inbox(`page=${lastPage}&type=all&status=all&per_page=4`)).body;
    expect(last.items.next_page_url).toBeNull();
    const leaves = (await inbox('page=1&type=leave&status=resolved')).body;
    expect(leaves.items.data.every((i) => i.type === 'leave' && i.status !== 'pending')).toBe(true);
    // The pending count is taken over the offered kinds before the type and status filters apply,
    // so a query for resolved leaves reports the same number.
    expect(leaves.pending_count).toBe(first.pending_count);
  });

  it('drops a decided leave from the pending items', async () => {
    const before = (await inbox('type=leave&status=pending')).body;
    const leave = before.items.data[0]!;
    await call(svc, 'POST', api('acme', `/leave-requests/${leave.id}/reject`), { token: admin(), json: { reason: '' } });
    const after = (await inbox('type=leave&status=pending')).body;
    // One rejection lowers the count by exactly one, and the same id must then turn up under the
    // resolved filter with its own state.
    expect(after.pending_count).toBe(before.pending_count - 1);
    expect(after.items.data.map((i) => i.id)).not.toContain(leave.id);
    const resolved = (await inbox('type=leave&status=resolved')).body.items.data.find((i) => i.id === leave.id);
    expect(resolved?.status).toBe('rejected');
  });

  it('a kind no longer offered matches nothing', async () => {
    setInboxKinds(svc.control.db('acme'), ['attendance', 'correction']);
    const r = (await inbox('type=leave&status=pending')).body;
    expect(r.types).toEqual(['attendance', 'correction']);
    expect(r.items.data).toEqual([]);
    expect(r.items.total).toBe(0);
  });

  it.each([
    ['type=holiday', 422],
    ['status=open', 422],
    ['page=0', 422],
    ['per_page=500', 422],
  ])('refuses %s', async (query, status) => {
    expect((await inbox(query)).status).toBe(status);
  });

  it('is for administrators only', async () => {
    // A signed-in employee is known but not allowed, hence 403; a token that matches no session
    // gives 401.
    expect((await inbox('page=1', svc.control.signIn('09127777777', 'acme').token)).status).toBe(403);
    expect((await inbox('page=1', 'nonsense')).status).toBe(401);
  });
});
