import '../../src/ui/styles';
import '../../src/leaves/my-leaves.css';
import { installJalaliInputs } from '../../src/calendar/inputs';
import { screenHalted } from '../../src/ui/dom';
import { panelFrame } from '../../src/panel/frame';
import { startMyLeavesScreen } from '../../src/leaves/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

if (!screenHalted()) {
  startMyLeavesScreen({ win: window, frame: panelFrame(), jalali: installJalaliInputs(window) });
}
