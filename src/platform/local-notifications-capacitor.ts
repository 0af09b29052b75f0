/*
 * Shows local notifications through the Capacitor plugin and reports taps on them as events.
 * `show` first makes sure the action type for its buttons is registered, then schedules the
 * notification with that type's id. The `data` given to `show` travels as `extra` and comes back
 * with the action event.
 */
import { LocalNotifications as Plugin, type ActionType, type Importance } from '@capacitor/local-notifications';
import { PluginEvents, type Unsubscribe } from './emitter.ts';
import { toPushData } from './firebase.ts';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationActionEvent,
  NotificationButton,
  NotificationChannel,
  NotificationImportance,
} from './local-notifications.ts';

const IMPORTANCE: Record<NotificationImportance, Importance> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

/**
 * Drops the alpha byte and pads to six digits: 0xff0000ff leaves 0xff, which becomes `#0000ff`;
 * without the padding it would be `#ff`.
 */
function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export class CapacitorLocalNotifications implements LocalNotifications {
  /**
   * Action types by id, kept for the life of this object, so a button set seen before is not
   * registered again.
   */
  private readonly _actionTypes = new Map<string, ActionType>();
  private readonly _actions = new PluginEvents<NotificationActionEvent>(
    'CapacitorLocalNotifications.onAction',
    (emit) =>
      Plugin.addListener('localNotificationActionPerformed', (performed) =>
        emit({
          actionId: performed.actionId,
          notificationId: performed.notification.id,
          data: toPushData(performed.notification.extra),
        }),
      ),
  );

  async requestPermission(): Promise<boolean> {
    const current = await Plugin.checkPermissions();
    // Already granted means no request is made. After a request, any state other than `granted`
    // counts as a refusal.
    if (current.display === 'granted') return true;
    return (await Plugin.requestPermissions()).display === 'granted';
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    // An unset `vibration` or `lights` is left out of the call altogether, not sent as undefined.
    return Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      ...(channel.vibration !== undefined ? { vibration: channel.vibration } : {}),
      ...(channel.lights !== undefined ? { lights: channel.lights } : {}),
    });
  }

  deleteChannel(id: string): Promise<void> {
    return Plugin.deleteChannel({ id });
  }

  async show(notification: LocalNotification): Promise<void> {
    // Comes before scheduling because the notification names its buttons only by this id.
    const actionTypeId = await this._actionTypeFor(notification.actions);
    await Plugin.schedule({
      notifications: [
        {
          id: notification.id,
          channelId: notification.channelId,
          title: notification.title,
          body: notification.body,
          extra: { ...notification.data },
          actionTypeId,
          ongoing: notification.ongoing,
          silent: notification.silent,
          autoCancel: notification.autoCancel,
          iconColor: notification.color === undefined ? undefined : cssColor(notification.color),
        },
      ],
    });
  }

  cancel(id: number): Promise<void> {
    return Plugin.cancel({ notifications: [{ id }] });
  }

  onAction(listener: (event: NotificationActionEvent) => void): Unsubscribe {
    return this._actions.subscribe(listener);
  }

  /** Buttons come from a registered action type; one type per distinct button set. */
  private async _actionTypeFor(buttons: readonly NotificationButton[] | undefined): Promise<string | undefined> {
    if (!buttons || buttons.length === 0) return undefined;
    // The id is built from the buttons, such as `stop:Stop|skip:Skip`. Titles and order are part
    // of it, so the same buttons with translated titles get a type of their own.
    const id = buttons.map((button) => `${button.id}:${button.title}`).join('|');
    if (!this._actionTypes.has(id)) {
      this._actionTypes.set(id, { id, actions: buttons.map((button) => ({ id: button.id, title: button.title })) });
      // Sends every type gathered so far, not just the new one: where a registration replaces the
      // earlier set, the older buttons would otherwise be lost.
      await Plugin.registerActionTypes({ types: [...this._actionTypes.values()] });
    }
    return id;
  }
}
