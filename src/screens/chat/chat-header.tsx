import { chevronBack } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { useRouter } from '../../router/router-context.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { IconGlyph } from '../../widgets/icon-glyph.tsx';
import type { ChatSlotProps } from './chat-slot-props.ts';

const ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, height: 44 };
const BACK: CSSProperties = {
  width: 44,
  height: 44,
  border: 'none',
  background: 'transparent',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};
const TITLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 600 })),
  flex: '1 1 auto',
  minWidth: 0,
  margin: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  textAlign: 'center',
  paddingRight: 52,
};

/** The chat's header: back and the title. */
export function ChatHeader({ identity }: ChatSlotProps) {
  const tr = useTr();
  const router = useRouter();
  const { colorScheme } = useAppTheme();
  return (
    <div style={ROW}>
      <button type="button" aria-label={tr('Back', 'Назад')} style={BACK} onClick={() => router.pop()}>
        <IconGlyph icon={chevronBack} size={22} color={colorScheme.onSurface} />
      </button>
      <h1 style={TITLE}>{identity.title}</h1>
    </div>
  );
}
