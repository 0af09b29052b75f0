import { isJsonObject, type JsonObject } from '../models/json.ts';
import type { Unsubscribe } from '../platform/emitter.ts';
import type { EventStream } from '../services/web-socket-service.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import type { ActiveChatNotifier } from './active-chat-notifier.ts';
import type { ChatPreferencesNotifier } from './chat-preferences-notifier.ts';
import type { ConversationListNotifier } from './conversation-list-notifier.ts';

/** What the dispatcher needs of the real-time transport. */
export interface ChatEventSource {
  readonly events: EventStream<JsonObject>;
}

/** The wrong kind of value: the event is dropped. */
class DroppedEvent extends Error {}

function text(data: JsonObject, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new DroppedEvent(key);
  return value;
}

function flag(data: JsonObject, key: string): boolean {
  const value = data[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new DroppedEvent(key);
  return value;
}

/**
 * The one reader of the real-time event stream. For now it hands presence, study
 * status, nudges, data changes and reconnections to the callbacks the root installs;
 * the chat events themselves are not applied yet.
 */
export class ChatWebSocketNotifier extends ChangeNotifier {
  activeChat: ActiveChatNotifier | null = null;
  conversationList: ConversationListNotifier | null = null;
  chatPreferences: ChatPreferencesNotifier | null = null;

  onNudge: ((senderName: string, message: string | null) => void) | null = null;
  onUserStatus: ((userId: string, online: boolean) => void) | null = null;
  onStudyStatus: ((userId: string, studying: boolean, subjectName: string | null) => void) | null = null;
  onConnected: (() => void) | null = null;
  onDataChanged: ((entity: string) => void) | null = null;

  private readonly _eventSubscription: Unsubscribe;

  constructor(readonly webSocketService: ChatEventSource) {
    super();
    this._eventSubscription = webSocketService.events.subscribe((item) => this._handle(item));
  }

  override dispose(): void {
    this._eventSubscription();
    super.dispose();
  }

  private _handle(item: unknown): void {
    if (this.disposed || !isJsonObject(item)) return;
    const event = item.event;
    if (typeof event !== 'string') return;
    if (event === 'ws_connected') {
      this.onConnected?.();
      return;
    }
    if (event === 'ws_disconnected') return;
    if (!('data' in item) || item.data === undefined) return;
    const data: JsonObject = isJsonObject(item.data) ? item.data : {};
    try {
      this._dispatch(event, data);
    } catch (error) {
      if (!(error instanceof DroppedEvent)) throw error;
    }
  }

  private _dispatch(event: string, data: JsonObject): void {
    switch (event) {
      case 'user_status': {
        const userId = text(data, 'userId') ?? '';
        const online = flag(data, 'online');
        if (userId !== '') this.onUserStatus?.(userId, online);
        return;
      }
      case 'study_status': {
        const userId = text(data, 'userId') ?? '';
        const studying = flag(data, 'studying');
        const subjectName = text(data, 'subjectName') ?? null;
        if (userId !== '') this.onStudyStatus?.(userId, studying, subjectName);
        return;
      }
      case 'data_changed':
        this.onDataChanged?.(text(data, 'entity') ?? '');
        return;
      case 'nudge': {
        const name = text(data, 'fromName') ?? text(data, 'fromUsername') ?? '';
        this.onNudge?.(name, text(data, 'message') ?? null);
        return;
      }
      default:
        return;
    }
  }
}
