// A mission type's texts in the list and the body that saves one.
import { toPersianDigits } from '../../calendar/digits';
import { MISSION_TEXT, SELFIE_POLICY_NAMES } from './texts';

export interface MissionType {
  id: number;
  title: string;
  description: string | null;
  /** `off`, `optional` or `required`; another stored value is kept as it is */
  selfie_policy: string;
  is_active: boolean;
}

export interface MissionTypeList {
  items: MissionType[];
  active_count: number;
  max_active: number;
}

export interface MissionTypeBody {
  title: string;
  description: string | null;
  selfie_policy: string;
  is_active: boolean;
}

export function policyName(policy: string): string {
  return Object.prototype.hasOwnProperty.call(SELFIE_POLICY_NAMES, policy) ? SELFIE_POLICY_NAMES[policy]! : MISSION_TEXT.unknownPolicy;
}

export function activeBadgeText(list: Pick<MissionTypeList, 'active_count' | 'max_active'> | null): string {
  if (!list) return MISSION_TEXT.noCount;
  return toPersianDigits(list.active_count) + MISSION_TEXT.activeOf + toPersianDigits(list.max_active);
}

export function missionTypeBody(title: string, description: string, selfiePolicy: string, active: boolean): MissionTypeBody {
  const text = description.trim();
  return { title: title.trim(), description: text === '' ? null : text, selfie_policy: selfiePolicy, is_active: active };
}
