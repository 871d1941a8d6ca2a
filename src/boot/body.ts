/*
 * Sets this screen's panel address, with the script's `data-api` as mode.
 */
import { chooseApiBase } from './api-base';

const script = document.currentScript;
chooseApiBase(window as never, script instanceof HTMLScriptElement ? script.dataset.api : undefined);
