// Event listeners of an audio service. A listener that throws is logged and does not keep the others
// (or the service's own step that emitted) from running.
import type { AudioEvent, EventPayloads, Subscription } from './types';

type Listener = (payload: never) => void;

export interface Listeners {
  add<E extends AudioEvent>(event: E, listener: (payload: EventPayloads[E]) => void): Subscription;
  emit<E extends AudioEvent>(event: E, payload: EventPayloads[E]): void;
  clear(): void;
}

export function createListeners(): Listeners {
  const byEvent = new Map<AudioEvent, Set<Listener>>();
  return {
    add(event, listener) {
      let set = byEvent.get(event);
      if (!set) byEvent.set(event, (set = new Set()));
      set.add(listener as Listener);
      return {
        remove: () => {
          set.delete(listener as Listener);
        },
      };
    },
    emit(event, payload) {
      for (const listener of [...(byEvent.get(event) ?? [])]) {
        try {
          (listener as (p: typeof payload) => void)(payload);
        } catch (error) {
          console.log(`[audio] a ${event} listener failed:`, String(error));
        }
      }
    },
    clear: () => byEvent.clear(),
  };
}
