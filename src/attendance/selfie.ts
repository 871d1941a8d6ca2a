// Whether the selected punch asks for a selfie, and the selfie box that says so.

export type SelfiePolicy = 'off' | 'optional' | 'required';
type PunchType = 'check_in' | 'check_out';

export const SELFIE_TITLE_TEXT = {
  initial: 'سلفی حضور',
  prefix: 'سلفی ',
  missionStart: 'آغاز مأموریت',
  missionEnd: 'پایان مأموریت',
  checkIn: 'ورود',
  checkOut: 'خروج',
  required: 'الزامی',
  optional: 'اختیاری',
} as const;

export const isSelfiePolicy = (value: unknown): value is SelfiePolicy => value === 'off' || value === 'optional' || value === 'required';

export interface SelfiePolicyInput {
  action: PunchType;
  /** The action's activity (the open record's for a check-out with one). */
  activity: string;
  openRecord: { selfie_policy_snapshot?: unknown } | null | undefined;
  /** The mission type chosen in `missionType`, or none. */
  missionType: { selfie_policy?: unknown } | null | undefined;
  /** The office the Wi-Fi bridge reports for the action, or none (also without the bridge). */
  bridgeOffice: { selfie_policy?: unknown } | null | undefined;
  /** The screen's cached office, or none. */
  cachedOffice: { selfie_policy?: unknown } | null | undefined;
  /** The organisation's `selfie_mode`. */
  selfieMode: unknown;
}

/** The selfie policy of an action: the first of the four rules that applies. */
export function currentSelfiePolicy(input: SelfiePolicyInput): SelfiePolicy {
  // 1. The policy in force at the check-in governs its check-out.
  const snapshot = input.openRecord?.selfie_policy_snapshot;
  if (input.action === 'check_out' && input.openRecord && isSelfiePolicy(snapshot)) return snapshot;
  // 2. Missions follow their type.
  if (input.activity === 'mission') {
    const policy = input.missionType?.selfie_policy;
    return isSelfiePolicy(policy) ? policy : 'off';
  }
  // 3. The office's own policy.
  const office = input.bridgeOffice ?? input.cachedOffice;
  const officePolicy = office?.selfie_policy;
  if (isSelfiePolicy(officePolicy)) return officePolicy;
  // 4. The organisation's mode, which knows no optional selfie.
  if (input.selfieMode === 'both') return 'required';
  if (input.selfieMode === 'check_in') return input.action === 'check_in' ? 'required' : 'off';
  return 'off';
}

export function selfieActionName(action: PunchType, activity: string): string {
  if (activity === 'mission') return action === 'check_in' ? SELFIE_TITLE_TEXT.missionStart : SELFIE_TITLE_TEXT.missionEnd;
  return action === 'check_in' ? SELFIE_TITLE_TEXT.checkIn : SELFIE_TITLE_TEXT.checkOut;
}

/** "سلفی ورود (الزامی)" and the like; null when the policy is off. */
export function selfieTitle(policy: SelfiePolicy, action: PunchType, activity: string): string | null {
  if (policy === 'off') return null;
  const need = policy === 'required' ? SELFIE_TITLE_TEXT.required : SELFIE_TITLE_TEXT.optional;
  return `${SELFIE_TITLE_TEXT.prefix}${selfieActionName(action, activity)} (${need})`;
}

export interface SelfieRequirementInput {
  elements: { selfieBox: HTMLElement; selfieTitle: HTMLElement };
  policy: SelfiePolicy;
  action: PunchType;
  activity: string;
  stopCamera(): void;
  refreshActionAvailability(): void;
}

/** Shows or hides the selfie box for the selected action, then refreshes the actions. */
export function renderSelfieRequirement(input: SelfieRequirementInput): void {
  const title = selfieTitle(input.policy, input.action, input.activity);
  input.elements.selfieBox.hidden = title === null;
  if (title === null) input.stopCamera();
  else input.elements.selfieTitle.textContent = title;
  input.refreshActionAvailability();
}
