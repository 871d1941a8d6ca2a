// Errors shaped like the bridge's own: a message and a string code.
export interface PluginError extends Error {
  code: string;
}

export function pluginError(message: string, code: string): PluginError {
  return Object.assign(new Error(message), { code });
}
