import type { LocalFile } from '../../platform/local-file.ts';
import { showAttachmentPickerSheet, showAttachmentPreviewSheet } from '../../widgets/chat/attachment-sheets.tsx';
import type { AttachmentOption, Tr } from './chat-screen-controller.ts';

/** The attachment picker: photo, video or file; null when dismissed. */
export async function chooseAttachmentKind(_tr: Tr, _background: number): Promise<AttachmentOption | null> {
  return (await showAttachmentPickerSheet()) ?? null;
}

/** The picked file before it is sent: the caption to send with it ('' when none), null when cancelled. */
export async function previewAttachment(file: LocalFile, option: AttachmentOption): Promise<string | null> {
  return (await showAttachmentPreviewSheet(file, option)) ?? null;
}
