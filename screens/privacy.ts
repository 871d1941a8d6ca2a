/*
 * Loads the page's styles and starts the legal screen unless the screen is halted.
 */
import '../src/platform/fallbacks';
import '../src/ui/styles';
import '../src/outer/outer.css';
import { startLegalScreen } from '../src/outer/legal';
import { screenHalted } from '../src/ui/dom';
import '../src/native/entry';

if (!screenHalted()) startLegalScreen(window);
