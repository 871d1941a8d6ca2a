// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { reply, screenHarness, TEST_EMPLOYEE } from '../testkit/screen';

describe('mounting a panel screen', () => {
  it('builds the frame from the declared title and hands the screen one context with a working call helper', async () => {
    const harness = screenHarness({
      html: 'panel/my-leaves.html',
      routes: { 'GET /my-leaves': { requests: [] }, 'POST /my-leaves': reply(422, { errors: { end_date: ['تاریخ پایان لازم است.'] } }) },
    });
    const start = vi.fn(async (ctx) => {
      expect(await ctx.call.read('/my-leaves')).toEqual({ requests: [] });
      await expect(ctx.call.send('POST', '/my-leaves', {})).rejects.toMatchObject({ status: 422, fields: { end_date: ['تاریخ پایان لازم است.'] } });
    });
    const ctx = await harness.mount(start);
    expect(start).toHaveBeenCalledTimes(1);
    expect(ctx).toMatchObject({ page: 'my-leaves', token: 'test-token', user: { role: 'admin' } });
    expect(harness.$('#panelTopbar').textContent).toContain('مرخصی\u200Cهای من');
    expect(harness.$('#panelMain').hidden).toBe(false);
    expect(harness.callsOf('GET /my-leaves')).toHaveLength(1);
  });

  it('starts nothing when the role may not see the screen, or when there is no session', async () => {
    const employee = screenHarness({ html: 'panel/my-leaves.html', user: TEST_EMPLOYEE });
    // Changed before mounting, since the page key is read from the body at that moment. Employees
    // may open 'my-leaves' but not 'users'.
    employee.doc.body.dataset.page = 'users';
    const start = vi.fn();
    expect(await employee.mount(start)).toBeNull();
    // The employee is sent to the screen that roleHomeKey names for that role.
    expect(employee.replaced.at(-1)).toMatch(/\/panel\/attendance\.html$/);

    const signedOut = screenHarness({ html: 'panel/my-leaves.html', user: null });
    expect(await signedOut.mount(start)).toBeNull();
    // Both mounts share this mock, so one check covers the refused role and the absent session.
    expect(start).not.toHaveBeenCalled();
    expect(signedOut.calls.filter((c) => c.pathname !== '/tenant')).toEqual([]);
  });
});
