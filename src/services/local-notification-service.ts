import { platform } from '../platform/index.ts';
import type { LocalNotifications } from '../platform/local-notifications.ts';

export const PUSH_CHANNEL_ID = 'tavrine_push';

/**
 * The app's local notifications, once per process. For now it creates the push channel
 * and shows notifications on it; the timer's channel and actions come with the timer.
 */
export class LocalNotificationService {
  private static _initialized = false;
  private static _initializing: Promise<void> | null = null;

  private constructor() {}

  static get initialized(): boolean {
    return this._initialized;
  }

  /** Creates the push channel; later calls do nothing. */
  static init(notifications: LocalNotifications = platform().notifications): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= notifications
      .createChannel({ id: PUSH_CHANNEL_ID, name: 'Tavrine', description: 'Push notifications', importance: 'high' })
      .then(() => {
        this._initialized = true;
      })
      .finally(() => {
        this._initializing = null;
      });
    return this._initializing;
  }

  /** Posts a notification on the push channel; nothing before `init` has completed. */
  static async show(
    id: number,
    title: string,
    body: string,
    notifications: LocalNotifications = platform().notifications,
  ): Promise<void> {
    if (!this._initialized) return;
    await notifications.show({ id, channelId: PUSH_CHANNEL_ID, title, body, autoCancel: true });
  }
}
