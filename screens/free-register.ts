/*
 * Starts the sign-up screen; a halted page still loads the imports but starts nothing.
 */
import '../src/platform/fallbacks';
import '../src/ui/styles';
import '../src/outer/outer.css';
import { startSignUpScreen } from '../src/outer/sign-up-screen';
import { screenHalted } from '../src/ui/dom';
import '../src/native/entry';

if (!screenHalted()) startSignUpScreen(window);
