/*
 * Opens the welcome screen, with styles and the native entry loaded before it starts.
 */
import '../src/platform/fallbacks';
import '../src/ui/styles';
import '../src/outer/outer.css';
import { startWelcomeScreen } from '../src/outer/welcome';
import { screenHalted } from '../src/ui/dom';
import '../src/native/entry';

if (!screenHalted()) startWelcomeScreen(window);
