/** A small typed event emitter for the tracker's events. */
import { type TrackerEventMap, type TrackerEventName } from './trackerTypes';

export type TrackerSubscription = { remove(): void };

type Handler<N extends TrackerEventName> = (event: TrackerEventMap[N]) => void;

export class TrackerEmitter {
  private readonly handlers = new Map<TrackerEventName, Set<(event: unknown) => void>>();

  /** Delivers every later event of that name to the handler until `remove` is called. */
  addListener<N extends TrackerEventName>(name: N, handler: Handler<N>): TrackerSubscription {
    // A handler added twice is delivered twice and removed one subscription at a time.
    const entry = (event: unknown): void => handler(event as TrackerEventMap[N]);
    const set = this.handlers.get(name) ?? new Set();
    set.add(entry);
    this.handlers.set(name, set);
    return {
      remove: () => {
        set.delete(entry);
      },
    };
  }

  emit<N extends TrackerEventName>(name: N, event: TrackerEventMap[N]): void {
    const set = this.handlers.get(name);
    if (!set) return;
    // A copy, so handlers may add or remove subscriptions while being called.
    for (const entry of [...set]) {
      if (!set.has(entry)) continue;
      try {
        entry(event);
      } catch (error) {
        console.error(`Tracker listener for ${name} failed`, error);
      }
    }
  }

  listenerCount(name: TrackerEventName): number {
    return this.handlers.get(name)?.size ?? 0;
  }
}
