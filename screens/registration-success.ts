/*
 * Loads the page's styles and starts the registration-success screen, unless screenHalted() says
 * otherwise.
 */
import '../src/platform/fallbacks';
import '../src/ui/styles';
import '../src/outer/outer.css';
import { startRegistrationSuccessScreen } from '../src/outer/registration-success';
import { screenHalted } from '../src/ui/dom';
import '../src/native/entry';

if (!screenHalted()) startRegistrationSuccessScreen(window);
