/*
 * Hands over to login.html unless screenHalted() reports true; draws nothing itself.
 */
import { replaceScreen, screenHalted } from '../src/ui/dom';

if (!screenHalted()) replaceScreen('login.html');
