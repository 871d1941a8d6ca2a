/*
 * Runs the boot chain against the page's real window on load.
 */
import { boot, type BootWindow } from './chain';

boot(window as unknown as BootWindow & typeof globalThis);
