// The exit-reminder card: the service's two settings, and their save.
import { failureText } from '../../service/call';
import { withBusyButton } from '../../ui/busy';
import type { ReminderSettings } from './api';
import type { ReportParts } from './context';
import { messageOf } from './refusal';
import { REMINDER_TEXT } from './texts';

/**
 * Wires the save button once, when the card starts. The returned load fills the card from the
 * service, so until it succeeds the two fields keep whatever the page's markup gave them.
 */
export function startReminderCard({ el, api, ctx, notice }: ReportParts): { load(): Promise<void> } {
  function fill(s: ReminderSettings): void {
    el.exitReminderEnabled.checked = s.enabled;
    el.exitReminderDelay.value = String(s.delay_minutes);
  }

  el.btnSaveExitReminder.addEventListener('click', () => {
    if (el.btnSaveExitReminder.disabled) return;
    void withBusyButton(el.btnSaveExitReminder, async () => {
      const typed = el.exitReminderDelay.value.trim();
      // An empty or blank delay is sent as 0, so the body carries a number: '30' becomes 30, ''
      // becomes 0.
      const body: ReminderSettings = { enabled: el.exitReminderEnabled.checked, delay_minutes: typed === '' ? 0 : Number(typed) };
      try {
        const answer = await api.saveReminder(body);
        notice(messageOf(answer) || REMINDER_TEXT.saved, true);
      } catch (error) {
        notice(failureText(error, REMINDER_TEXT.saveFailed), false);
      }
    });
  });

  return {
    async load() {
      try {
        fill(await api.reminder());
      } catch (error) {
        // A failed load is journalled, cut to 300 characters, and not shown as a notice. It does
        // not rethrow, so the caller's start-up goes on.
        ctx.journal.report({ phase: 'exit_reminder', message: failureText(error, REMINDER_TEXT.saveFailed).slice(0, 300) });
      }
    },
  };
}
