// Classic script of the lightweight leaves screen.
import { startLeavesLegacy } from './screen';

startLeavesLegacy(window as never);
