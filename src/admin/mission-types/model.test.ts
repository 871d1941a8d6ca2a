/*
 * Pins the pure text and body helpers of mission types, with no page or service involved.
 */
import { describe, expect, it } from 'vitest';
import { activeBadgeText, missionTypeBody, policyName } from './model';

describe('mission type texts and body', () => {
  // Blank input differs by field: a title of spaces becomes '', a description of spaces becomes
  // null. The policy passes through unchecked.
  it.each([
    ['  بازدید  ', '', 'optional', true, { title: 'بازدید', description: null, selfie_policy: 'optional', is_active: true }],
    ['   ', '  با سلفی ', 'required', false, { title: '', description: 'با سلفی', selfie_policy: 'required', is_active: false }],
    ['نصب', '   ', 'check_in_only', true, { title: 'نصب', description: null, selfie_policy: 'check_in_only', is_active: true }],
  ])('sends %j with description %j trimmed', (title, description, policy, active, body) => {
    expect(missionTypeBody(title, description, policy, active)).toEqual(body);
  });

  it('names the three policies and nothing else', () => {
    // 'toString' is inherited by plain objects, so it yields the dash only because policyName
    // accepts own properties alone.
    expect(['off', 'optional', 'required', 'toString', 'always'].map(policyName)).toEqual(['خاموش', 'اختیاری', 'اجباری', '—', '—']);
  });

  it('shows the active count against the limit in Persian digits, and a dash before the first load', () => {
    expect(activeBadgeText({ active_count: 20, max_active: 20 })).toBe('۲۰ فعال از ۲۰');
    expect(activeBadgeText(null)).toBe('—');
  });
});
