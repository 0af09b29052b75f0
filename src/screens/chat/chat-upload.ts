import type { LocalFile } from '../../platform/local-file.ts';
import type { AttachmentSendError } from '../../providers/active-chat-notifier.ts';

/** One picked file ready to be sent. */
export interface AttachmentDraft {
  readonly file: LocalFile;
  readonly fileName: string;
  /** Trimmed; may be empty. */
  readonly caption: string;
}

/** The composer's attachment: none, one uploading, or the last failed one kept for a retry. */
export type UploadState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'uploading'; readonly draft: AttachmentDraft; readonly progress: number }
  | { readonly phase: 'failed'; readonly draft: AttachmentDraft };

export type UploadEvent =
  | { readonly type: 'start'; readonly draft: AttachmentDraft }
  | { readonly type: 'progress'; readonly fraction: number }
  | { readonly type: 'succeeded' }
  | { readonly type: 'failed' }
  | { readonly type: 'cancel' }
  /** The draft's file is gone from the device. */
  | { readonly type: 'vanished' };

export const UPLOAD_IDLE: UploadState = Object.freeze({ phase: 'idle' });

/** One upload at a time: a start while uploading, or a progress after it, changes nothing. */
export function nextUpload(state: UploadState, event: UploadEvent): UploadState {
  switch (event.type) {
    case 'start':
      return state.phase === 'uploading' ? state : { phase: 'uploading', draft: event.draft, progress: 0 };
    case 'progress':
      return state.phase === 'uploading' ? { ...state, progress: event.fraction } : state;
    case 'succeeded':
      return state.phase === 'uploading' ? UPLOAD_IDLE : state;
    case 'failed':
      return state.phase === 'uploading' ? { phase: 'failed', draft: state.draft } : state;
    case 'cancel':
      return state.phase === 'failed' ? UPLOAD_IDLE : state;
    case 'vanished':
      return state.phase === 'uploading' ? state : UPLOAD_IDLE;
  }
}

/** The snack bar of a failed upload. */
export function uploadErrorText(error: AttachmentSendError, tr: (en: string, ru: string) => string): string {
  switch (error) {
    case 'tooLarge':
      return tr('File is too large', 'Файл слишком большой');
    case 'unsupportedType':
      return tr('This file type is not supported', 'Этот тип файла не поддерживается');
    case 'network':
      return tr('Network error while uploading file', 'Ошибка сети при загрузке файла');
    default:
      return tr('Failed to send attachment', 'Не удалось отправить вложение');
  }
}
