// The states a user meets on panel/my-leaves: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/my-leaves.html',
  start: async () => {
    const [{ startMyLeavesScreen }, { installJalaliInputs }] = await Promise.all([
      import('../../src/self-service/my-leaves/screen'),
      import('../../src/calendar/inputs'),
    ]);
    return async (ctx) => void (await startMyLeavesScreen(ctx, { jalali: installJalaliInputs(ctx.win) }).started);
  },
  cases: [{ name: 'an empty list', replies: { 'GET /my-leaves': { requests: [] } }, shown: '#rows tr:not(.kv-leave-loading) td' }],
};
