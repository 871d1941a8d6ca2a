/*
 * Starts the contact screen on this window, unless the page already counts as halted.
 */
import '../src/platform/fallbacks';
import '../src/ui/styles';
import '../src/outer/outer.css';
import { startContactScreen } from '../src/outer/contact';
import { screenHalted } from '../src/ui/dom';
import '../src/native/entry';

if (!screenHalted()) startContactScreen(window);
