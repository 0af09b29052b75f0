/*
 * Builds two bottom sheets for attaching something to a chat message: one asks for the kind, the
 * other previews a picked file and takes a caption. Each opening function returns a promise, and
 * the sheet's content settles it by calling close on the context passed to the builder. The
 * preview reads the local file into an object URL that lives only as long as the effect that made
 * it, and falls back to an icon panel when the media cannot be read or drawn.
 */
import {
  chevronForward,
  documentText,
  documentTextOutline,
  image,
  imageOutline,
  playCircle,
  videocamOutline,
} from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { MessageAttachment } from '../../models/message-attachment.ts';
import type { LocalFile } from '../../platform/local-file.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { logFailure } from '../../utils/log.ts';
import { IconGlyph } from '../icon-glyph.tsx';
import { Spinner } from '../profile/progress-spinner.tsx';
import { SheetHandle } from '../sheet-handle.tsx';
import { FILLED_BUTTON_STYLE } from '../social/page-parts.tsx';
import { showSpringBottomSheet, type SheetContext } from '../spring-bottom-sheet.tsx';
import { BARE_INPUT_STYLE, TextField, type TextFieldLook } from '../text-field.tsx';
import { LoopingVideo } from './looping-video.tsx';

/** What the user chose to attach. */
export type AttachmentPickerOption = 'photo' | 'video' | 'file';

/**
 * Given to the sheet host as its background, because SHEET_STYLE paints the visible surface
 * itself.
 */
const TRANSPARENT: Argb = 0x00000000;
/**
 * Width over height, shared by the photo and the icon panel, so a 320 px wide preview is 200 px
 * tall in both and the sheet does not jump when a photo finishes loading.
 */
const MEDIA_ASPECT = 1.6;

/**
 * Content taller than the host allows scrolls inside the sheet. The bottom padding adds the
 * safe-area inset to its 20 px, so the last row stays clear of the device's edge. The corner
 * radius of 20 matches the topRadius given to the host.
 */
const SHEET_STYLE: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  maxHeight: '100%',
  overflowY: 'auto',
  background: 'var(--tv-sheet)',
  color: 'var(--tv-text)',
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  padding: '10px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
};
const TITLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 18, fontWeight: 700 })),
  margin: 0,
};
const TILE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 500 })),
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  width: '100%',
  minHeight: 56,
  padding: '0 14px',
  borderRadius: 14,
  border: '1px solid var(--tv-border)',
  background: 'var(--tv-card)',
  color: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};
const CARD_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  padding: 12,
  borderRadius: 16,
  border: '1px solid var(--tv-border)',
  background: 'var(--tv-card)',
};
/**
 * The relative position is what the absolutely placed spinner slot is measured against.
 */
const PANEL_STYLE: CSSProperties = {
  width: '100%',
  aspectRatio: String(MEDIA_ASPECT),
  borderRadius: 12,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  overflow: 'hidden',
};
const PHOTO_STYLE: CSSProperties = {
  display: 'block',
  width: '100%',
  aspectRatio: String(MEDIA_ASPECT),
  objectFit: 'cover',
  borderRadius: 12,
};
/**
 * Taken out of the panel's flex flow, so the spinner lies centred over the icon instead of beside
 * it.
 */
const SPINNER_SLOT_STYLE: CSSProperties = { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' };
const FILE_ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 };
/**
 * Without minWidth 0 a flex item does not shrink below its text's width, so a long name would push
 * the size out of the row instead of ending in an ellipsis.
 */
const FILE_NAME_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  flex: '1 1 auto',
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
const SMALL_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
  color: 'var(--tv-text-secondary)',
};
/**
 * The height limit follows from the line height: three lines of 1.35 em make 4.05 em. Change them
 * together.
 */
const CAPTION_LOOK: TextFieldLook = {
  box: {
    display: 'flex',
    borderRadius: 14,
    border: '1px solid var(--tv-border)',
    background: 'var(--tv-card)',
    padding: '12px 14px',
  },
  input: {
    ...BARE_INPUT_STYLE,
    ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16, height: 1.35 })),
    // One line that grows to three, then scrolls.
    fieldSizing: 'content',
    maxHeight: '4.05em',
    overflowY: 'auto',
  } as CSSProperties,
};
const BUTTON_ROW_STYLE: CSSProperties = { display: 'flex', gap: 10 };
/**
 * The overrides must come after the spread to win over the filled look. The zero flex basis, also
 * set on the send button, gives both buttons equal width whatever their labels.
 */
const OUTLINED_BUTTON_STYLE: CSSProperties = {
  ...FILLED_BUTTON_STYLE,
  flex: '1 1 0',
  background: 'transparent',
  color: 'var(--tv-text)',
  border: '1px solid var(--tv-border)',
};
const SEND_BUTTON_STYLE: CSSProperties = { ...FILLED_BUTTON_STYLE, flex: '1 1 0' };

/** The kind's label in both languages. */
export function optionLabel(option: AttachmentPickerOption, tr: (en: string, ru: string) => string): string {
  if (option === 'photo') return tr('Photo', 'Фото');
  if (option === 'video') return tr('Video', 'Видео');
  // Whatever is neither photo nor video lands here. A kind added to the union stops OPTION_ICON
  // from compiling until it has an icon, but would silently be labelled as a file here.
  return tr('File', 'Файл');
}

const OPTION_ICON: Record<AttachmentPickerOption, string> = {
  photo: imageOutline,
  video: videocamOutline,
  file: documentTextOutline,
};

/** The picked file's name, or "File" when it has none; its size when above 0. */
export function pickedFileLine(
  file: Pick<LocalFile, 'name' | 'size'>,
  tr: (en: string, ru: string) => string,
): { name: string; size: string | null } {
  // Blank names count as missing: "   " becomes the translated "File", while " a.pdf " becomes
  // "a.pdf".
  const name = file.name.trim() === '' ? tr('File', 'Файл') : file.name.trim();
  // A size of 0 gives null, and the preview then leaves the size out instead of showing an empty
  // amount.
  return { name, size: file.size > 0 ? MessageAttachment.formatBytes(file.size) : null };
}

/** Asks for the kind of attachment; undefined when dismissed. */
export function showAttachmentPickerSheet(): Promise<AttachmentPickerOption | undefined> {
  return showSpringBottomSheet<AttachmentPickerOption>({
    backgroundColor: TRANSPARENT,
    shape: { topRadius: 20 },
    builder: (sheet) => <AttachmentPickerSheet sheet={sheet} />,
  });
}

function AttachmentPickerSheet({ sheet }: { sheet: SheetContext<AttachmentPickerOption> }) {
  const tr = useTr();
  // The tiles appear in this order.
  const options: AttachmentPickerOption[] = ['photo', 'video', 'file'];
  return (
    <div data-testid="attachment-picker-sheet" style={SHEET_STYLE}>
      <SheetHandle />
      <h2 style={TITLE_STYLE}>{tr('Choose attachment', 'Выберите вложение')}</h2>
      {options.map((option) => (
        <ChatAttachmentOptionTile
          key={option}
          icon={OPTION_ICON[option]}
          label={optionLabel(option, tr)}
          onTap={() => sheet.close(option)}
        />
      ))}
    </div>
  );
}

/** One kind in the picker: icon, label and a chevron; the whole card is the button. */
export function ChatAttachmentOptionTile({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  const { palette } = useAppTheme();
  return (
    <button type="button" onClick={onTap} style={TILE_STYLE}>
      <IconGlyph icon={icon} size={22} color={palette.accent} />
      <span style={{ flex: '1 1 auto' }}>{label}</span>
      <IconGlyph icon={chevronForward} size={18} color={palette.textSecondary} />
    </button>
  );
}

/**
 * Shows the picked file with a caption field. Answers the caption as typed (possibly empty)
 * on "Send", undefined on "Cancel" or when dismissed.
 */
export function showAttachmentPreviewSheet(
  file: LocalFile,
  option: AttachmentPickerOption,
): Promise<string | undefined> {
  return showSpringBottomSheet<string>({
    backgroundColor: TRANSPARENT,
    isScrollControlled: true,
    shape: { topRadius: 20 },
    // The builder closes over one file object, so typing a caption renders the sheet again without
    // changing the file's identity and without reading it again.
    builder: (sheet) => <AttachmentPreviewSheet file={file} option={option} sheet={sheet} />,
  });
}

function AttachmentPreviewSheet({
  file,
  option,
  sheet,
}: {
  file: LocalFile;
  option: AttachmentPickerOption;
  sheet: SheetContext<string>;
}) {
  const tr = useTr();
  const { palette } = useAppTheme();
  // Passed on untrimmed by "Send". An empty caption therefore answers "" and a cancel answers
  // undefined, so callers must compare with undefined rather than test for a falsy value.
  const [caption, setCaption] = useState('');
  const line = pickedFileLine(file, tr);
  return (
    <div data-testid="attachment-preview-sheet" style={SHEET_STYLE}>
      <SheetHandle />
      <h2 style={TITLE_STYLE}>{tr('Attachment preview', 'Предпросмотр вложения')}</h2>
      <div style={CARD_STYLE}>
        <ChatAttachmentLocalPreview option={option} file={file} />
        <div style={FILE_ROW_STYLE}>
          <IconGlyph icon={OPTION_ICON[option]} size={18} color={palette.textSecondary} />
          <span style={FILE_NAME_STYLE} data-testid="attachment-file-name">
            {line.name}
          </span>
          {line.size !== null ? <span style={SMALL_STYLE}>{line.size}</span> : null}
        </div>
        <span style={SMALL_STYLE}>{optionLabel(option, tr)}</span>
      </div>
      <TextField
        look={CAPTION_LOOK}
        value={caption}
        onChange={setCaption}
        placeholder={tr('Caption (optional)', 'Подпись (необязательно)')}
        rows={1}
      />
      <div style={BUTTON_ROW_STYLE}>
        <button type="button" onClick={() => sheet.close(undefined)} style={OUTLINED_BUTTON_STYLE}>
          {tr('Cancel', 'Отмена')}
        </button>
        <button type="button" onClick={() => sheet.close(caption)} style={SEND_BUTTON_STYLE}>
          {tr('Send', 'Отправить')}
        </button>
      </div>
    </div>
  );
}

/**
 * The address exists only in the ready state, so a caller has to rule out the other two before it
 * can draw.
 */
type LocalSource = { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'failed' };

/** An address the page can draw the local file from, made while the file is shown and dropped after. */
function useLocalFileUrl(file: LocalFile | null, wanted: boolean): LocalSource {
  // With no file, or none wanted, the effect never starts a load, so the state begins as failed;
  // beginning as loading would leave a spinner that never ends.
  const [source, setSource] = useState<LocalSource>(file && wanted ? { kind: 'loading' } : { kind: 'failed' });
  // The file is compared by identity. A caller that built a new LocalFile on each render would
  // have the whole file read again each time.
  useEffect(() => {
    if (!file || !wanted) return;
    // Both variables belong to this run of the effect, so a late read can only see the flag of the
    // run that started it.
    let shown = true;
    let url: string | null = null;
    void (async () => {
      try {
        // Thrown into the catch below, so a vanished file takes the same path as a failed read:
        // logged, then shown as failed.
        if (!(await file.exists())) throw new Error('the file is gone');
        const bytes = await file.read();
        // Object URLs are made from blobs, so raw bytes are wrapped first.
        const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
        // Must stay between the last await and createObjectURL. If the cleanup has already run, no
        // address is made that nobody would revoke; if it has not, the address is stored before
        // the cleanup can run.
        if (!shown) return;
        url = URL.createObjectURL(blob);
        setSource({ kind: 'ready', url });
      } catch (error) {
        logFailure('ChatAttachmentLocalPreview.load', error);
        // The failure is logged either way, but the state changes only while this run is current.
        if (shown) setSource({ kind: 'failed' });
      }
    })();
    // Revoking frees the file's bytes, which the page would otherwise hold for as long as the
    // object URL exists.
    return () => {
      shown = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [file, wanted]);
  return source;
}

/**
 * The picked file itself: the photo, the video playing muted in a loop, or an icon panel for
 * documents and for media that cannot be shown.
 */
export function ChatAttachmentLocalPreview({
  option,
  file,
}: {
  option: AttachmentPickerOption;
  file: LocalFile | null;
}) {
  // Called before the early returns, since hooks must run in the same order on every render. For
  // documents it is told not to load, so their bytes are never read just to show an icon.
  const source = useLocalFileUrl(file, option !== 'file');
  // Covers files that were read without trouble but that the browser cannot decode as an image;
  // the load itself knows nothing of that.
  const [broken, setBroken] = useState(false);
  if (option === 'file') return <ChatAttachmentFallbackPreview icon={documentText} />;
  if (option === 'photo') {
    if (source.kind === 'loading') return <ChatAttachmentFallbackPreview icon={image} />;
    if (source.kind === 'failed' || broken)
      return <ChatAttachmentFallbackPreview icon={image} testId="photo-fallback" />;
    return <img src={source.url} alt="" onError={() => setBroken(true)} style={PHOTO_STYLE} />;
  }
  // Used twice, while the bytes are read and again while the player gets ready, so the user sees
  // one unbroken waiting state.
  const loading = (
    <ChatAttachmentFallbackPreview icon={playCircle}>
      <span style={SPINNER_SLOT_STYLE}>
        <Spinner size={20} strokeWidth={2} />
      </span>
    </ChatAttachmentFallbackPreview>
  );
  if (source.kind === 'loading') return loading;
  if (source.kind === 'failed') return <ChatAttachmentFallbackPreview icon={playCircle} testId="video-fallback" />;
  return (
    <LoopingVideo
      src={source.url}
      muted
      fadeMs={160}
      fallbackAspect={MEDIA_ASPECT}
      loading={loading}
      failed={<ChatAttachmentFallbackPreview icon={playCircle} testId="video-fallback" />}
      logScope="ChatAttachmentLocalPreview.initializeVideo"
      testId="attachment-video"
    />
  );
}

/** A plain 1.6 box with the kind's icon in its centre. */
export function ChatAttachmentFallbackPreview({
  icon,
  testId,
  children,
}: {
  icon: string;
  /**
   * Within this module only the failure panels pass one. It tells them apart from the loading
   * panels, which show the same icon.
   */
  testId?: string;
  children?: ReactNode;
}) {
  const { palette, isDark } = useAppTheme();
  return (
    <div
      data-testid={testId}
      style={{ ...PANEL_STYLE, background: toCss(withOpacity(palette.textSecondary, isDark ? 0.12 : 0.08)) }}
    >
      <IconGlyph icon={icon} size={40} color={withOpacity(palette.textSecondary, 0.7)} />
      {children}
    </div>
  );
}
