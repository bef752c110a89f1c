import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** An incoming push message as the app sees it. */
export type MessagePush = Record<string, unknown>;

/**
 * Push messaging of the main back end. In a browser there is no push service to register with:
 * the permission is the web's notification permission and no device token exists ("").
 */
@Injectable({ providedIn: 'root' })
export class PushMessaging {
  private readonly entrants = new Subject<MessagePush>();

  /** Asks to notify; rejects when refused. */
  async requestPermission(): Promise<void> {
    if (typeof Notification === 'undefined') return;
    const answer = await Notification.requestPermission();
    if (answer !== 'granted') throw new Error('Notification permission: ' + answer);
  }

  /** The device's messaging token ("" when the platform has none). */
  async getToken(): Promise<string> {
    return '';
  }

  /** Messages received from now on. */
  messages(): Observable<MessagePush> {
    return this.entrants.asObservable();
  }
}
