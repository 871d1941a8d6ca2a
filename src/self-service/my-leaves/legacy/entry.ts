// Classic script of the lightweight leaves screen.
import { startMyLeavesLegacyScreen } from './screen';
import { installOfflineLine } from '../../../ui/offline-line';

startMyLeavesLegacyScreen(window as never);
installOfflineLine(document, window);
