// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { currentSelfiePolicy, renderSelfieRequirement, selfieTitle, type SelfiePolicyInput } from './selfie';

/**
 * Every source is empty and the mode is off, so this input alone yields 'off'. A row that expects
 * anything else gets it from its own overrides.
 */
const base: SelfiePolicyInput = {
  action: 'check_in',
  activity: 'attendance',
  openRecord: null,
  missionType: null,
  bridgeOffice: null,
  cachedOffice: null,
  selfieMode: 'off',
};
/**
 * The merge is shallow, and an explicit undefined replaces the base value; the row with the
 * unknown mode depends on that.
 */
const policy = (over: Partial<SelfiePolicyInput>) => currentSelfiePolicy({ ...base, ...over });

describe('currentSelfiePolicy', () => {
  // Rows hold a name, the overrides and the expected policy, grouped in the order in which the
  // rules are tried. Most rows also set a lower source to a conflicting value, which proves
  // precedence and not just reading. For example, the office policy 'sometimes' fails
  // `isSelfiePolicy`, so the office rule is passed over and the mode 'both' gives 'required'.
  it.each<[string, Partial<SelfiePolicyInput>, string]>([
    // 1. the check-in's snapshot
    [
      'a check-out follows its check-in snapshot, whatever the office says now',
      { action: 'check_out', openRecord: { selfie_policy_snapshot: 'required' }, cachedOffice: { selfie_policy: 'off' } },
      'required',
    ],
    [
      'the snapshot also wins over a mission type',
      { action: 'check_out', activity: 'mission', openRecord: { selfie_policy_snapshot: 'off' }, missionType: { selfie_policy: 'required' } },
      'off',
    ],
    [
      'a check-in does not read the open record',
      { action: 'check_in', openRecord: { selfie_policy_snapshot: 'required' }, cachedOffice: { selfie_policy: 'optional' } },
      'optional',
    ],
    [
      'a check-out without a snapshot goes on to the office',
      { action: 'check_out', openRecord: { selfie_policy_snapshot: null }, cachedOffice: { selfie_policy: 'optional' } },
      'optional',
    ],
    // 2. missions
    ["a mission takes its type's policy", { activity: 'mission', missionType: { selfie_policy: 'required' }, cachedOffice: { selfie_policy: 'off' } }, 'required'],
    ['a mission without a chosen type is off, whatever the office', { activity: 'mission', cachedOffice: { selfie_policy: 'required' }, selfieMode: 'both' }, 'off'],
    ['a mission type without a policy is off', { activity: 'mission', missionType: {}, selfieMode: 'both' }, 'off'],
    // 3. the office
    ["an optional office over the organisation's both", { cachedOffice: { selfie_policy: 'optional' }, selfieMode: 'both' }, 'optional'],
    [
      'the office the Wi-Fi bridge reports comes before the cached one',
      { bridgeOffice: { selfie_policy: 'required' }, cachedOffice: { selfie_policy: 'off' } },
      'required',
    ],
    ['an office policy that is not one of the three counts as unset', { cachedOffice: { selfie_policy: 'sometimes' }, selfieMode: 'both' }, 'required'],
    // 4. the organisation
    ['both requires it at check-in', { selfieMode: 'both' }, 'required'],
    ['both requires it at check-out', { action: 'check_out', selfieMode: 'both' }, 'required'],
    ['check_in requires it at check-in', { selfieMode: 'check_in' }, 'required'],
    ['check_in leaves check-out off', { action: 'check_out', selfieMode: 'check_in' }, 'off'],
    ['off is off', { selfieMode: 'off' }, 'off'],
    ['an unknown mode is off', { selfieMode: undefined }, 'off'],
  ])('%s', (_name, over, expected) => {
    expect(policy(over)).toBe(expected);
  });
});

describe('the selfie box', () => {
  // The four rows pair each action with each activity, since a mission has its own words for start
  // and end. The null title of an 'off' policy is covered below through the hidden box.
  it.each([
    ['required', 'check_in', 'attendance', 'سلفی ورود (الزامی)'],
    ['optional', 'check_out', 'attendance', 'سلفی خروج (اختیاری)'],
    ['required', 'check_in', 'mission', 'سلفی آغاز مأموریت (الزامی)'],
    ['optional', 'check_out', 'mission', 'سلفی پایان مأموریت (اختیاری)'],
  ] as const)('titles %s %s of %s as "%s"', (need, action, activity, title) => {
    expect(selfieTitle(need, action, activity)).toBe(title);
  });

  // The box starts hidden with its initial title, so a visible box or a new title can only come
  // from the render. Each call makes new elements and mocks, which keeps call counts from leaking
  // between tests.
  function box() {
    const elements = { selfieBox: document.createElement('div'), selfieTitle: document.createElement('h2') };
    elements.selfieBox.hidden = true;
    elements.selfieTitle.textContent = 'سلفی حضور';
    return { elements, stopCamera: vi.fn(), refreshActionAvailability: vi.fn() };
  }

  // Both renders share one `ui`; spreading it copies references, so the elements and the mock
  // counts carry over from the first render to the second.
  it('check_in mode: shows the box at check-in and hides it, stopping the camera, at check-out', () => {
    const ui = box();
    const mode = { selfieMode: 'check_in' };
    renderSelfieRequirement({ ...ui, action: 'check_in', activity: 'attendance', policy: policy({ ...mode, action: 'check_in' }) });
    expect(ui.elements.selfieBox.hidden).toBe(false);
    expect(ui.elements.selfieTitle.textContent).toBe('سلفی ورود (الزامی)');
    expect(ui.stopCamera).not.toHaveBeenCalled();

    renderSelfieRequirement({ ...ui, action: 'check_out', activity: 'attendance', policy: policy({ ...mode, action: 'check_out' }) });
    expect(ui.elements.selfieBox.hidden).toBe(true);
    // Only the render that hides the box stops the camera, hence one call after two renders.
    expect(ui.stopCamera).toHaveBeenCalledTimes(1);
    // The refresh runs on both paths, because either outcome may change which actions are open.
    expect(ui.refreshActionAvailability).toHaveBeenCalledTimes(2);
  });

  // The office rule returns 'optional' before the mode is looked at. If the order were turned
  // round, 'both' would make the title say الزامی.
  it('shows "اختیاری" for an optional office under the organisation\'s both', () => {
    const ui = box();
    renderSelfieRequirement({
      ...ui,
      action: 'check_in',
      activity: 'attendance',
      policy: policy({ cachedOffice: { selfie_policy: 'optional' }, selfieMode: 'both' }),
    });
    expect(ui.elements.selfieBox.hidden).toBe(false);
    expect(ui.elements.selfieTitle.textContent).toBe('سلفی ورود (اختیاری)');
  });
});
