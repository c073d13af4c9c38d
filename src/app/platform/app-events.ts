import { Injectable } from '@angular/core';

/**
 * Topics of the app event bus and what each carries. Owners of a topic add it by
 * augmenting this interface next to the record they publish.
 */
export interface AppEventPayloads {
  'tabsDrafts:count': number;
}

export type AppEventTopic = keyof AppEventPayloads;

/** Publish and listen by topic, app-wide. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly listeners = new Map<AppEventTopic, Set<(payload: never) => void>>();

  publish<T extends AppEventTopic>(topic: T, payload: AppEventPayloads[T]): void {
    for (const listener of [...(this.listeners.get(topic) ?? [])]) {
      (listener as (payload: AppEventPayloads[T]) => void)(payload);
    }
  }

  /** Gives the unsubscribe. */
  subscribe<T extends AppEventTopic>(topic: T, listener: (payload: AppEventPayloads[T]) => void): () => void {
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
}
