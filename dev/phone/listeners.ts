// Plugin event listeners as the bridge keeps them: added per event name, removed through
// their handle, called in the order they were added.
import type { PluginListenerHandle } from '../../src/platform/capacitor';
import { NativeMap } from './native';

export interface ListenerRegistry {
  add(event: string, callback: (data: never) => void): Promise<PluginListenerHandle>;
  emit(event: string, data: unknown): number;
  count(event: string): number;
}

export function createListeners(onChange: (event: string, count: number) => void, report: (error: unknown) => void): ListenerRegistry {
  const byEvent = new NativeMap<string, Array<(data: unknown) => void>>();
  const count = (event: string) => byEvent.get(event)?.length ?? 0;
  return {
    async add(event, callback) {
      if (typeof callback !== 'function') throw new TypeError('listener must be a function');
      const list = byEvent.get(event) ?? [];
      const entry = callback as (data: unknown) => void;
      list.push(entry);
      byEvent.set(event, list);
      onChange(event, count(event));
      let removed = false;
      return {
        async remove() {
          if (removed) return;
          removed = true;
          const current = byEvent.get(event) ?? [];
          const at = current.indexOf(entry);
          if (at >= 0) current.splice(at, 1);
          onChange(event, count(event));
        },
      };
    },
    emit(event, data) {
      const list = [...(byEvent.get(event) ?? [])];
      for (const callback of list) {
        try {
          callback(data);
        } catch (error) {
          // A failing listener must not keep the others from hearing the event.
          report(error);
        }
      }
      return list.length;
    },
    count,
  };
}
