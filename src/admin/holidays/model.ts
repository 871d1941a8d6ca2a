// A holiday as the list shows it, the question before deleting it, and the body that adds one.
import { toPersianDigits } from '../../calendar/digits';
import { toJalali } from '../../calendar/jalali';
import { HOLIDAY_TEXT } from './texts';
import { weekdayNames } from '../../calendar/jalali';

export type HolidayType = 'weekday' | 'date';

export interface Holiday {
  id: number;
  type: HolidayType;
  value: string;
  title: string | null;
  is_fixed: boolean;
}

export interface HolidayBody {
  type: HolidayType;
  value: string;
  title: string | null;
}

/** The "مقدار" column: the weekday's name, or a date's Jalali form, else the value itself. */
export function holidayValueText(h: Pick<Holiday, 'type' | 'value'>): string {
  if (h.type === 'weekday') return /^[0-6]$/.test(h.value) ? weekdayNames[Number(h.value)]! : h.value;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(h.value);
  if (!m) return h.value;
  const j = toJalali(Number(m[1]), Number(m[2]), Number(m[3]));
  return toPersianDigits(`${j.jy}/${j.jm}/${j.jd}`);
}

export function deleteQuestion(h: Pick<Holiday, 'type' | 'value' | 'title'>): string {
  return HOLIDAY_TEXT.deleteQuestionStart + (h.title || holidayValueText(h)) + HOLIDAY_TEXT.deleteQuestionEnd;
}

/** The title goes as typed; an empty one as null. */
export function holidayBody(type: HolidayType, value: string, title: string): HolidayBody {
  return { type, value, title: title === '' ? null : title };
}
