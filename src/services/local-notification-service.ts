import { Emitter, type Unsubscribe } from '../platform/emitter.ts';
import { platform } from '../platform/index.ts';
import {
  BODY_TAP_ACTION,
  type LocalNotifications,
  type NotificationActionEvent,
} from '../platform/local-notifications.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { fireAndForget, logFailure } from '../utils/log.ts';

/**
 * Android keeps a channel's first settings for good, so a change of them takes a new id; the channel under the
 * earlier id is removed.
 */
export const PUSH_CHANNEL_ID = 'tavrine_push_v2';
const EARLIER_PUSH_CHANNEL_IDS: readonly string[] = Object.freeze(['tavrine_push']);
export const STUDY_TIMER_CHANNEL_ID = 'study_timer_channel';
export const BREAK_OVER_NOTIFICATION_ID = 100;
export const STUDY_TIMER_NOTIFICATION_ID = 102;

export const TIMER_PAUSE_ACTION = 'timer_pause';
export const TIMER_RESUME_ACTION = 'timer_resume';
export const TIMER_STOP_ACTION = 'timer_stop';

/** The key through which notification actions and the widget ask the timer to pause or resume. */
export const PENDING_ACTION_KEY = 'widget_pending_action';

const PENDING_VALUES: Readonly<Record<string, string>> = {
  [TIMER_PAUSE_ACTION]: 'pause',
  [TIMER_RESUME_ACTION]: 'resume',
};

/**
 * The app's local notifications, once per process: the push channel, the timer's break
 * notifications and the actions tapped on them. Until `init` has completed every show
 * does nothing and `requestPermission` answers false. An action reaches the running
 * app through `onAction` and is also left as a pending request in
 * "widget_pending_action", the way it arrives when the app was not running (the
 * platform then reports it at the next start).
 */
export class LocalNotificationService {
  private static _initialized = false;
  private static _initializing: Promise<void> | null = null;
  private static _notifications: LocalNotifications | null = null;
  private static _prefs: PreferencesStore | null = null;
  private static _timerChannelMade = false;
  private static _actionSubscription: Unsubscribe | null = null;
  private static readonly _actions = new Emitter<string>('LocalNotificationService.onAction');

  private constructor() {}

  static get initialized(): boolean {
    return this._initialized;
  }

  /** Listens to the ids of tapped notification actions (never a tap on the body). */
  static onAction(listener: (actionId: string) => void): Unsubscribe {
    return this._actions.subscribe(listener);
  }

  /** Listens to actions and creates the push channel; later calls do nothing. `prefs` defaults to the platform's. */
  static init(
    notifications: LocalNotifications = platform().notifications,
    prefs: PreferencesStore | null = null,
  ): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= (async () => {
      this._notifications = notifications;
      this._prefs = prefs;
      this._actionSubscription ??= notifications.onAction((event) => this._onNotificationResponse(event));
      await notifications.createChannel({
        id: PUSH_CHANNEL_ID,
        name: 'Tavrine',
        description: 'Push notifications',
        importance: 'high',
        vibration: true,
        lights: false,
      });
      for (const id of EARLIER_PUSH_CHANNEL_IDS) {
        await notifications
          .deleteChannel(id)
          .catch((error: unknown) => logFailure('LocalNotificationService.init', error));
      }
      this._initialized = true;
    })().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  /** Posts a notification on the push channel; nothing before `init` has completed. */
  static async show(
    id: number,
    title: string,
    body: string,
    notifications: LocalNotifications | null = this._notifications,
  ): Promise<void> {
    if (!this._initialized || !notifications) return;
    await notifications.show({
      id,
      channelId: PUSH_CHANNEL_ID,
      title,
      body,
      autoCancel: true,
    });
  }

  /**
   * Shows the timer's break notification (id 102) with its "Пропустить" action, which
   * resumes study; the timer channel is made the first time. Nothing before `init`.
   */
  static async showStudyTimer(title: string, body: string, color?: number | null): Promise<void> {
    const notifications = this._notifications;
    if (!this._initialized || !notifications) return;
    if (!this._timerChannelMade) {
      await notifications.createChannel({
        id: STUDY_TIMER_CHANNEL_ID,
        name: 'Study Timer',
        description: 'Ongoing study timer',
        importance: 'low',
      });
      this._timerChannelMade = true;
    }
    await notifications.show({
      id: STUDY_TIMER_NOTIFICATION_ID,
      channelId: STUDY_TIMER_CHANNEL_ID,
      title,
      body,
      ongoing: true,
      silent: true,
      autoCancel: false,
      ...(color == null ? {} : { color }),
      actions: [{ id: TIMER_RESUME_ACTION, title: 'Пропустить' }],
    });
  }

  /** Removes the break notification; nothing before `init`. */
  static async cancelStudyTimer(): Promise<void> {
    const notifications = this._notifications;
    if (!this._initialized || !notifications) return;
    await notifications.cancel(STUDY_TIMER_NOTIFICATION_ID);
  }

  /** Asks for the permission to post notifications: false before `init`, else the answer. */
  static async requestPermission(): Promise<boolean> {
    const notifications = this._notifications;
    if (!this._initialized || !notifications) return false;
    try {
      return await notifications.requestPermission();
    } catch (error) {
      logFailure('LocalNotificationService.requestPermission', error);
      return false;
    }
  }

  /** Forgets the process's state: for a fresh start in tests. */
  static reset(): void {
    this._actionSubscription?.();
    this._actionSubscription = null;
    this._initialized = false;
    this._initializing = null;
    this._notifications = null;
    this._prefs = null;
    this._timerChannelMade = false;
  }

  private static _onNotificationResponse(event: NotificationActionEvent): void {
    const actionId = event.actionId;
    if (actionId === '' || actionId === BODY_TAP_ACTION) return;
    this._actions.emit(actionId);
    this._writePendingAction(actionId);
  }

  private static _writePendingAction(actionId: string): void {
    const value = PENDING_VALUES[actionId];
    if (value === undefined) return;
    fireAndForget('LocalNotificationService._writePendingAction', async () =>
      (this._prefs ?? platform().preferences).setString(PENDING_ACTION_KEY, value),
    );
  }
}
