import { Injectable } from '@angular/core';

export type Listener = (...payload: unknown[]) => void;

/** In-app events on named topics; a publisher passes a payload, listeners get it in turn. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly topics = new Map<string, Set<Listener>>();

  publish(topic: string, ...payload: unknown[]): void {
    for (const listener of [...(this.topics.get(topic) ?? [])]) listener(...payload);
  }

  /** Returns the call that stops listening. */
  subscribe(topic: string, listener: Listener): () => void {
    const listeners = this.topics.get(topic) ?? new Set<Listener>();
    listeners.add(listener);
    this.topics.set(topic, listeners);
    return () => listeners.delete(listener);
  }
}

export const USER_LOGGED_IN = 'user:loggedin';
/** A change that waited on the device has reached the service: lists showing it load again. */
export const OUTBOX_SENT = 'outbox:sent';
