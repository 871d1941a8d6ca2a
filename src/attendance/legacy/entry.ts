// Classic script of the lightweight attendance screen.
import { startAttendanceLegacyScreen } from './screen';

startAttendanceLegacyScreen(window as never);
