// Errors shaped like the bridge's own: a message and a string code.
import { assign } from './native';

export interface PluginError extends Error {
  code: string;
}

export function pluginError(message: string, code: string): PluginError {
  return assign(new Error(message), { code });
}
