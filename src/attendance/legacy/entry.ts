// Classic script of the lightweight attendance screen.
import { startAttendanceLegacy } from './screen';

startAttendanceLegacy(window as never);
