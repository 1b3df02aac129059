import { Injectable } from '@angular/core';

export type EventHandler = (...args: unknown[]) => void;

/**
 * The app-wide event bus keyed by event name. The same on every platform:
 * it is plain in-page messaging.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<string, EventHandler[]>();

  subscribe(name: string, handler: EventHandler): void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }

  /** Without a handler, removes every handler of the event. */
  unsubscribe(name: string, handler?: EventHandler): void {
    if (!handler) {
      this.handlers.delete(name);
      return;
    }
    this.handlers.set(
      name,
      (this.handlers.get(name) ?? []).filter((h) => h !== handler),
    );
  }

  publish(name: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(name) ?? []) {
      try {
        handler(...args);
      } catch (err) {
        console.error(`handler of event "${name}" failed`, err);
      }
    }
  }
}
