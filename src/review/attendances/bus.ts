// The report's cards speak through one small bus: a card announces what happened (a notice to
// show, the list to load again, the users that arrived) and whoever cares listens, so no card
// holds another's callbacks.
import type { OfficeItem, UserItem } from './api';
import type { ReportRecord } from './model';

export interface ReportEvents {
  /** A line for the notice box. */
  notice: { text: string; ok: boolean };
  /** Load the records again with the filters as they are. */
  reload: undefined;
  offices: readonly OfficeItem[];
  users: readonly UserItem[];
  /** The records of a successful load, after the type filter, in service order. */
  records: readonly ReportRecord[];
  /** The office and user lists have answered (whatever the outcome). */
  filtersDone: undefined;
  /** The first records load has ended (whatever the outcome): the table has its height. */
  firstLoad: undefined;
}

type Listener<T> = (detail: T) => void;

export interface ScreenBus<E> {
  on<K extends keyof E>(type: K, listener: Listener<E[K]>): () => void;
  emit<K extends keyof E>(type: K, ...detail: E[K] extends undefined ? [] : [E[K]]): void;
}

export function createScreenBus<E>(): ScreenBus<E> {
  const listeners = new Map<keyof E, Set<Listener<never>>>();
  return {
    on(type, listener) {
      let set = listeners.get(type);
      if (!set) listeners.set(type, (set = new Set()));
      set.add(listener as Listener<never>);
      return () => void set.delete(listener as Listener<never>);
    },
    emit(type, ...detail) {
      for (const listener of [...(listeners.get(type) ?? [])]) (listener as Listener<unknown>)(detail[0]);
    },
  };
}

export type ReportBus = ScreenBus<ReportEvents>;
export const createReportBus = (): ReportBus => createScreenBus<ReportEvents>();
