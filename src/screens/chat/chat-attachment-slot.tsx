import { documentOutline, imageOutline, videocamOutline } from 'ionicons/icons';
import type { LocalFile } from '../../platform/local-file.ts';
import { SettingsRow } from '../../widgets/settings-row.tsx';
import { showSpringBottomSheet } from '../../widgets/spring-bottom-sheet.tsx';
import type { AttachmentOption, Tr } from './chat-screen-controller.ts';

/** The attachment picker: photo, video or file; null when dismissed. */
export async function chooseAttachmentKind(tr: Tr, background: number): Promise<AttachmentOption | null> {
  const options: { option: AttachmentOption; icon: string; label: string }[] = [
    { option: 'photo', icon: imageOutline, label: tr('Photo', 'Фото') },
    { option: 'video', icon: videocamOutline, label: tr('Video', 'Видео') },
    { option: 'file', icon: documentOutline, label: tr('File', 'Файл') },
  ];
  const chosen = await showSpringBottomSheet<AttachmentOption>({
    backgroundColor: background,
    builder: (sheet) => (
      <div style={{ padding: '16px 8px 24px' }}>
        {options.map((o) => (
          <SettingsRow key={o.option} icon={o.icon} label={o.label} action={() => sheet.close(o.option)} />
        ))}
      </div>
    ),
  });
  return chosen ?? null;
}

/** The picked file before it is sent: the caption to send with it, null when cancelled. */
export async function previewAttachment(_file: LocalFile, _option: AttachmentOption): Promise<string | null> {
  return '';
}
