/*
 * Runs the device check screen; the halt test comes after every import has been evaluated.
 */
import '../src/platform/fallbacks';
import '../src/ui/styles';
import '../src/outer/outer.css';
import { startDeviceCheckScreen } from '../src/outer/device-check';
import { screenHalted } from '../src/ui/dom';
import '../src/native/entry';

if (!screenHalted()) startDeviceCheckScreen(window);
