import { Emitter, type Unsubscribe } from './emitter.ts';

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: NotificationImportance;
  /** Whether notifications on the channel vibrate and blink the light; the platform's default when not given. */
  vibration?: boolean;
  lights?: boolean;
}

/** A button on a notification. */
export interface NotificationButton {
  id: string;
  title: string;
}

export interface LocalNotification {
  /** Showing a notification with the id of a shown one replaces it. */
  id: number;
  channelId: string;
  title: string;
  body: string;
  data?: Readonly<Record<string, string>>;
  actions?: readonly NotificationButton[];
  /** Stays until cancelled; the user cannot swipe it away. */
  ongoing?: boolean;
  silent?: boolean;
  /** Goes away when tapped. */
  autoCancel?: boolean;
  /** Accent colour, 0xAARRGGBB. */
  color?: number;
}

/** The action id reported for a tap on the notification itself rather than on a button. */
export const BODY_TAP_ACTION = 'tap';

export interface NotificationActionEvent {
  actionId: string;
  notificationId: number;
  data: Readonly<Record<string, string>>;
}

export interface LocalNotifications {
  /** Asks for the permission to post notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Removes a channel of an earlier version; nothing when there is none. */
  deleteChannel(id: string): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  onAction(listener: (event: NotificationActionEvent) => void): Unsubscribe;
}

/** What end-to-end tests read as `window.__tavrineNotifications` in test builds. */
export interface NotificationsTestHook {
  /** Every notification shown, in order. */
  readonly shown: readonly LocalNotification[];
  /** Ids cancelled, in order. */
  readonly cancelled: readonly number[];
  readonly channels: readonly NotificationChannel[];
  /** Ids of the channels removed, in order. */
  readonly deletedChannels: readonly string[];
  /** Reports an action on a notification, as a tap on it or one of its buttons would. */
  perform(actionId: string, notificationId: number): void;
}

declare global {
  interface Window {
    __tavrineNotifications?: NotificationsTestHook;
  }
}

/** Records instead of posting: the browser stand-in and the unit-test fake. */
export class RecordingNotifications implements LocalNotifications, NotificationsTestHook {
  readonly shown: LocalNotification[] = [];
  readonly cancelled: number[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly deletedChannels: string[] = [];
  permissionGranted = true;
  permissionRequests = 0;
  private readonly _actions = new Emitter<NotificationActionEvent>('LocalNotifications.onAction', true);

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionGranted;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const index = this.channels.findIndex((known) => known.id === channel.id);
    if (index >= 0) this.channels.splice(index, 1, { ...channel });
    else this.channels.push({ ...channel });
  }

  async deleteChannel(id: string): Promise<void> {
    this.deletedChannels.push(id);
    const index = this.channels.findIndex((known) => known.id === id);
    if (index >= 0) this.channels.splice(index, 1);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push({ ...notification });
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
  }

  perform(actionId: string, notificationId: number): void {
    const notification = [...this.shown].reverse().find((shown) => shown.id === notificationId);
    this._actions.emit({ actionId, notificationId, data: { ...notification?.data } });
  }

  onAction(listener: (event: NotificationActionEvent) => void): Unsubscribe {
    return this._actions.subscribe(listener);
  }
}

/** Browsers: records notifications and, in test builds, exposes them to end-to-end tests. */
export function createWebNotifications(testHooks: boolean): LocalNotifications {
  const recording = new RecordingNotifications();
  if (testHooks && typeof window !== 'undefined') window.__tavrineNotifications = recording;
  return recording;
}
