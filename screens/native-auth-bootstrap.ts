/*
 * Starts the bootstrap screen at once, without asking screenHalted() first.
 */
import '../src/ui/styles';
import { startBootstrapScreen } from '../src/boot/bootstrap-screen';

startBootstrapScreen(window);
