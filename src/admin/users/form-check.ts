// What the user form checks itself before sending, in the order of its fields; the mobile's
// shape and the password's length stay the service's checks.
import { boxSummary, clearWhenMended, formRefusal, type FieldProblem } from '../../ui/form-checks';

export const USER_CHECK_TEXT = {
  nameRequired: 'نام و نام خانوادگی را وارد کنید.',
  mobileRequired: 'شماره موبایل را وارد کنید.',
  passwordRequired: 'رمز عبور را وارد کنید.',
} as const;

export interface UserCheckValues {
  mode: 'add' | 'edit';
  full_name: string;
  mobile: string;
  password: string;
}

export function userFormProblems(v: UserCheckValues): FieldProblem[] {
  const problems: FieldProblem[] = [];
  if (v.full_name.trim() === '') problems.push({ field: 'full_name', message: USER_CHECK_TEXT.nameRequired });
  if (v.mobile.trim() === '') problems.push({ field: 'mobile', message: USER_CHECK_TEXT.mobileRequired });
  // On an edit an empty password keeps the old one.
  if (v.mode === 'add' && v.password === '') problems.push({ field: 'password', message: USER_CHECK_TEXT.passwordRequired });
  return problems;
}

/** The form's own check: `check` throws the refusal the dialog shows; marks go once mended. */
export function userFormChecks(form: HTMLFormElement, box: HTMLElement, values: () => UserCheckValues): { check(): void } {
  clearWhenMended(form, () => userFormProblems(values()), boxSummary(box));
  return {
    check() {
      const refusal = formRefusal(userFormProblems(values()));
      if (refusal) throw refusal;
    },
  };
}
