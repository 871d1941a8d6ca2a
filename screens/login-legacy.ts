/*
 * Forwards to login.html unless halted; it starts no screen of its own.
 */
import '../src/platform/fallbacks';
import { replaceScreen, screenHalted } from '../src/ui/dom';

if (!screenHalted()) replaceScreen('login.html');
