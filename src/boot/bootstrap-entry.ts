// The preparation screen's logic as a classic script: web views without modules must get past
// this screen too (the screen's module only brings the styles).
import { startBootstrapScreen } from './bootstrap-screen';

startBootstrapScreen(window);
