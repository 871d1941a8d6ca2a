/*
 * Mounts the leave screen in the panel and hands it Jalali date inputs installed on the context's
 * window.
 */
import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/self-service/my-leaves/my-leaves.css';
import { installJalaliInputs } from '../../src/calendar/inputs';
import { mountPanelScreen } from '../../src/panel/mount';
import { startMyLeavesScreen } from '../../src/self-service/my-leaves/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, async (ctx) => {
  // Awaiting started keeps the mount callback pending until the screen settles, and passes a
  // rejection on.
  await startMyLeavesScreen(ctx, { jalali: installJalaliInputs(ctx.win) }).started;
});
