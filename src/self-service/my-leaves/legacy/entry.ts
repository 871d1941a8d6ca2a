// Classic script of the lightweight leaves screen.
import { startMyLeavesLegacyScreen } from './screen';

startMyLeavesLegacyScreen(window as never);
