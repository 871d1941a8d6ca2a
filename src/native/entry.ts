// Deferred module of every screen: the app's shell bridge.
import { screenHalted } from '../ui/dom';
import { installNativeShell, type ShellWindow } from './shell';

if (!screenHalted()) installNativeShell(window as unknown as ShellWindow);
