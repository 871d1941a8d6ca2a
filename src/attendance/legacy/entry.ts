// Classic script of the lightweight attendance screen.
import { startAttendanceLegacyScreen } from './screen';
import { installOfflineLine } from '../../ui/offline-line';

startAttendanceLegacyScreen(window as never);
installOfflineLine(document, window);
