import '../src/platform/fallbacks';
import '../src/ui/styles';
// The shell bridge is listed before the sign-in module.
import '../src/native/entry';
import { startLoginScreen } from '../src/auth/login-screen';
import { screenHalted } from '../src/ui/dom';

if (!screenHalted()) startLoginScreen(window);
