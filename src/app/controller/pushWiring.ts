// The controller's subscriptions to push messaging. Push is optional: when it is unavailable the
// app works the same, only without the nudge to synchronise that a message brings.

import { launch } from './launch';
import type { PushMessaging, RemoteMessage, Unsubscribe } from '../../platform/types';

export interface PushHandlers {
  /** A message arrived in the foreground, opened the app, or started it. */
  message(message: RemoteMessage): void;
  /** The push token changed. */
  tokenRefresh(): void;
}

export class PushWiring {
  private foreground: Unsubscribe | null = null;
  private opened: Unsubscribe | null = null;
  private tokenRefresh: Unsubscribe | null = null;

  constructor(private readonly handlers: PushHandlers) {}

  /** Whether the message subscription is in place (a later `connect` then does nothing). */
  get connected(): boolean {
    return this.foreground !== null;
  }

  /** Subscribes to messages and token refreshes; a failing push service ends it quietly. */
  connect(push: PushMessaging): void {
    if (this.foreground !== null) return;
    launch(() => push.setForegroundPresentation({ alert: true, badge: true, sound: true }));
    try {
      const ignore = (): void => undefined;
      this.foreground = push.onMessage((message) => this.handlers.message(message), ignore);
      this.opened = push.onNotificationOpenedApp((message) => this.handlers.message(message), ignore);
      this.tokenRefresh = push.onTokenRefresh(() => this.handlers.tokenRefresh(), ignore);
      launch(async () => {
        const initial = await push.getInitialMessage();
        if (initial !== null) this.handlers.message(initial);
      });
    } catch {
      // Push is optional; the subscriptions made so far stay.
    }
  }

  /** Cancels the subscriptions without waiting; they are gone from our side either way. */
  disconnect(): void {
    for (const field of ['foreground', 'opened', 'tokenRefresh'] as const) {
      const cancel = this[field];
      this[field] = null;
      if (cancel !== null) launch(async () => cancel());
    }
  }
}
