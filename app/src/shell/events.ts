import { DestroyRef, Injectable, inject } from '@angular/core';

/** A subscriber of the event bus; it gets the publication's arguments. */
export type AbonneEvenement = (...args: unknown[]) => unknown;

/**
 * App-wide publish/subscribe by event name. Delivery is synchronous: every subscriber runs
 * during `publish`, in subscription order, before the publisher's next step (some publishers
 * rely on the subscribers having run).
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly abonnes = new Map<string, AbonneEvenement[]>();

  /** Adds subscribers to an event. */
  subscribe(topic: string, ...handlers: AbonneEvenement[]): void {
    const liste = this.abonnes.get(topic) ?? [];
    liste.push(...handlers);
    this.abonnes.set(topic, liste);
  }

  /**
   * Removes one subscriber of an event, or all of them when none is given.
   * Returns whether something was removed.
   */
  unsubscribe(topic: string, handler?: AbonneEvenement): boolean {
    const liste = this.abonnes.get(topic);
    if (!liste) return false;
    if (!handler) {
      this.abonnes.delete(topic);
      return true;
    }
    const index = liste.indexOf(handler);
    if (index < 0) return false;
    liste.splice(index, 1);
    if (liste.length === 0) this.abonnes.delete(topic);
    return true;
  }

  /**
   * Calls every subscriber of the event now, in order, and returns their results.
   * A subscriber that throws is logged and the others still run.
   */
  publish(topic: string, ...args: unknown[]): unknown[] {
    // A copy, so that a subscriber that unsubscribes during delivery does not skip its neighbour.
    const liste = [...(this.abonnes.get(topic) ?? [])];
    return liste.map((handler) => {
      try {
        return handler(...args);
      } catch (e) {
        console.error(e);
        return undefined;
      }
    });
  }
}

/**
 * Subscribes for as long as the calling page (or component) lives: the subscription is dropped
 * when it is destroyed, which for a page means when it leaves its navigation stack.
 * Call it in an injection context (constructor or field initialiser).
 */
export function subscribeWhileAlive(topic: string, handler: AbonneEvenement): void {
  const events = inject(Events);
  events.subscribe(topic, handler);
  inject(DestroyRef).onDestroy(() => events.unsubscribe(topic, handler));
}
