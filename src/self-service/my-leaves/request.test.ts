/*
 * Covers the two ends of sending a leave request: turning raw form values into the body, with a
 * check for what is still missing, and choosing the text shown when the service refuses. The
 * missing-part check is run on the built body rather than on the form, so the cases test both
 * steps together.
 */
import { describe, expect, it } from 'vitest';
import { PanelRequestError } from '../../service/panel-client';
import { buildLeaveBody, cancelRefusalText, leaveRefusalText, missingPart, type LeaveFormValues } from './request';

/**
 * The defaults carry times although the leave is daily, so a test of the built body can show that
 * they are dropped.
 */
const form = (over: Partial<LeaveFormValues> = {}): LeaveFormValues => ({
  leaveType: 'annual',
  durationType: 'daily',
  leaveDate: '2026-08-15',
  endDate: '2026-08-17',
  startTime: '09:00',
  endTime: '11:00',
  description: '',
  ...over,
});

describe('buildLeaveBody', () => {
  it('drops the times of daily leave and an empty description', () => {
    expect(buildLeaveBody(form({ description: '   ' }))).toEqual({
      leave_type: 'annual',
      duration_type: 'daily',
      leave_date: '2026-08-15',
      end_date: '2026-08-17',
      start_time: null,
      end_time: null,
      description: null,
    });
  });

  // Times are normalised as well as kept: '9:05' gains its leading zero, and Persian digits with
  // seconds become '11:30'. Markup in the description passes through unchanged; only the outer
  // whitespace goes.
  it('keeps HH:MM times for hourly leave and trims the description', () => {
    const body = buildLeaveBody(form({ durationType: 'hourly', startTime: '9:05', endTime: '۱۱:۳۰:۰۰', description: '  <b>دکتر</b>\n' }));
    expect(body).toMatchObject({ duration_type: 'hourly', start_time: '09:05', end_time: '11:30', description: '<b>دکتر</b>' });
  });

  // Dates are reported before times when both are lacking, and empty times matter only for hourly
  // leave.
  it.each([
    [form(), null],
    [form({ leaveDate: '' }), 'dates'],
    [form({ endDate: '' }), 'dates'],
    [form({ durationType: 'hourly', endTime: '' }), 'times'],
    [form({ durationType: 'hourly', leaveDate: '', endTime: '' }), 'dates'],
    [form({ durationType: 'daily', startTime: '', endTime: '' }), null],
  ])('%o lacks %s', (values, missing) => {
    expect(missingPart(buildLeaveBody(values))).toBe(missing);
  });
});

describe('refusal texts', () => {
  // The generic Persian message stands in the error itself, so the fallback case proves that it
  // isn't shown for a refusal with empty details.
  const refused = (details: unknown) => new PanelRequestError('خطایی در انجام درخواست رخ داد.', { status: 422, details });
  const network = new PanelRequestError('ارتباط با سرور برقرار نشد. اینترنت، VPN و آدرس پنل را بررسی کنید.', { code: 'NETWORK_ERROR' });

  it.each([
    ['the service message', refused({ message: 'بازه طولانی است.', errors: { end_date: ['x'] } }), 'بازه طولانی است.'],
    ['the first validation message', refused({ errors: { end_date: ['پایان قبل از شروع است.', 'دوم'], leave_date: ['y'] } }), 'پایان قبل از شروع است.'],
    ['the fallback, not the client generic text', refused({}), 'FALLBACK'],
    ['the client network text', network, 'ارتباط با سرور برقرار نشد. اینترنت، VPN و آدرس پنل را بررسی کنید.'],
  ])('a preview or sending refusal shows %s', (_name, error, text) => {
    expect(leaveRefusalText(error, 'FALLBACK')).toBe(text);
  });

  // Field errors are skipped here, unlike in a preview or sending refusal, so the first case ends
  // at the fallback.
  it('cancelling reads only the message', () => {
    expect(cancelRefusalText(refused({ errors: { id: ['x'] } }), 'لغو انجام نشد')).toBe('لغو انجام نشد');
    expect(cancelRefusalText(refused({ message: 'فقط در انتظار' }), 'لغو انجام نشد')).toBe('فقط در انتظار');
  });
});
