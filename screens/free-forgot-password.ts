/*
 * Starts the password reset screen; fallbacks load first so later modules can rely on them.
 */
import '../src/platform/fallbacks';
import '../src/ui/styles';
import '../src/outer/outer.css';
import { startResetScreen } from '../src/outer/reset-screen';
import { screenHalted } from '../src/ui/dom';
import '../src/native/entry';

if (!screenHalted()) startResetScreen(window);
