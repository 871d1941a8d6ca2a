// The states a user meets on panel/mission-types: what the accessibility sweep and the module tests open.
import type { ScreenStates } from '../../src/testkit/states';

export const STATES: ScreenStates = {
  document: 'panel/mission-types.html',
  start: () => import('../../src/admin/mission-types/screen').then((m) => m.startMissionTypesScreen),
  cases: [
    { name: 'an empty list', replies: { 'GET /mission-types': { items: [] } }, shown: '.kv-table-empty' },
    { name: 'a dialog open', opener: '#newBtn', shown: 'dialog[open]' },
  ],
};
