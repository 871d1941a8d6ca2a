import '../src/ui/styles';
import { startLoginScreen } from '../src/auth/login-screen';
import { screenHalted } from '../src/ui/dom';

if (!screenHalted()) startLoginScreen(window);
