// A small typed listener table; each owner keeps its own in its closure.
import type { PreventableEvent, Unsubscribe } from "./platform-types.ts";

type ListenerMap = { [event: string]: (...args: never[]) => void };

export type EventListeners<Events extends ListenerMap> = {
  on<E extends keyof Events>(event: E, listener: Events[E]): Unsubscribe;
  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void;
  count(event: keyof Events): number;
  clear(): void;
};

/**
 * A listener that throws does not stop the others; its error is reported on
 * standard error, as an uncaught listener error would be.
 */
export function createEventListeners<Events extends ListenerMap>(): EventListeners<Events> {
  const table = new Map<keyof Events, Set<(...args: unknown[]) => void>>();
  return {
    on(event, listener) {
      let set = table.get(event);
      if (!set) {
        set = new Set();
        table.set(event, set);
      }
      // A wrapper, so the same function subscribed twice is removed one at a time.
      const entry = (...args: unknown[]) => (listener as unknown as (...a: unknown[]) => void)(...args);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    emit(event, ...args) {
      for (const listener of [...(table.get(event) ?? [])]) {
        try {
          listener(...args);
        } catch (error) {
          console.error(`A listener of "${String(event)}" failed:`, error);
        }
      }
    },
    count(event) {
      return table.get(event)?.size ?? 0;
    },
    clear() {
      table.clear();
    },
  };
}

export function createPreventableEvent(): PreventableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
