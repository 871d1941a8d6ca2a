// Classic script of the preparation screen: it must also return from it in web views that run
// no modules.
import { startBootstrapScreen } from './bootstrap-screen';

startBootstrapScreen(window);
