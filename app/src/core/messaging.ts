import { Injectable, inject } from '@angular/core';
import { ReplaySubject } from 'rxjs';
import { CloudConnections } from '../platform/cloud';
import { PushMessaging, type MessagePush } from '../platform/messaging';

/** `TokenMessage/<push id>`: one field, named by the caller, holding the device's messaging token. */
export type JetonMessage = Record<string, string>;

/** Push-messaging registration and incoming messages. */
@Injectable({ providedIn: 'root' })
export class MessagingProvider {
  private readonly cloud = inject(CloudConnections);
  private readonly push = inject(PushMessaging);
  /** The last message received, handed to each new listener, then every later one. */
  readonly currentMessage = new ReplaySubject<MessagePush>(1);

  /** Asks for the permission and the device token, then saves the token under the key; failures are only logged. */
  async getPermission(key: string): Promise<void> {
    try {
      await this.push.requestPermission();
      const token = await this.push.getToken();
      await this.saveToken(token, key);
    } catch (e) {
      console.error(e);
    }
  }

  /** Pushes `{<key>: token}` under `TokenMessage/`; an empty token writes nothing. */
  async saveToken(token: string | null | undefined, key: string): Promise<void> {
    if (!token) return;
    const jeton: JetonMessage = { [key]: token };
    await this.cloud.main.database().ref('TokenMessage').push(jeton);
  }

  /** From now on, every incoming message goes to `currentMessage`. */
  receiveMessage(): void {
    this.push.messages().subscribe((message) => this.currentMessage.next(message));
  }
}
