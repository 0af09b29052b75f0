/*
 * Shows the planner chat and keeps two states side by side: the store holds the session and its
 * loading state, while the screen holds the bubbles it draws. A sent text becomes a user bubble at
 * once, then goes to the store; the session that comes back supplies the answer bubble, which is
 * typed out. Requests may finish late, so each result is checked against a mounted flag, and
 * answers and reopened sessions also against a conversation counter, before they touch the screen.
 * Confirming a proposal goes through the store too, followed by a sync and a subject refresh, and
 * only then is the outcome reported.
 */
import { arrowUp, chatbubbleOutline, sparkles, timeOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useStore, useStoreRegistry } from '../app/store-scope.tsx';
import { SyncService } from '../data/sync/sync-service.ts';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { PlannerSession } from '../models/ai-planner.ts';
import { platform } from '../platform/index.ts';
import { AIPlannerNotifier } from '../providers/ai-planner-notifier.ts';
import { LocaleProvider } from '../providers/locale-provider.ts';
import { SubjectNotifier } from '../providers/subject-notifier.ts';
import { AppRoutes } from '../router/app-routes.ts';
import { useRouter } from '../router/router-context.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { ACCENT } from '../theme/app-palette.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { logFailure } from '../utils/log.ts';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { showPlannerHistorySheet } from '../widgets/planner/history-sheet.tsx';
import { pick, PLANNER_BORDER, PLANNER_SECONDARY, PLANNER_TEXT } from '../widgets/planner/planner-colors.ts';
import { answerText, bubblesOf, type ChatMessage } from '../widgets/planner/planner-format.ts';
import { plannerBarStyle, plannerBarTitleStyle, plannerPageStyle } from '../widgets/planner/planner-page-styles.ts';
import { ProposalCard } from '../widgets/planner/proposal-card.tsx';
import { TypewriterText } from '../widgets/planner/typewriter-text.tsx';
import { TypingDots } from '../widgets/planner/typing-dots.tsx';
import { plainIconButtonStyle } from '../widgets/profile/account-top-bar.tsx';
import { Spinner } from '../widgets/profile/progress-spinner.tsx';
import { showSnackBar } from '../widgets/snack-bar-controller.ts';

const WHITE: Argb = 0xffffffff;

/** The quick prompts of the empty state: the chip's label and the text it puts into the field. */
export const QUICK_PROMPTS: readonly (readonly [string, string])[] = [
  ['Подготовиться к экзамену', 'Помоги подготовиться к экзамену '],
  ['Как у меня дела?', 'Как у меня дела? Проанализируй мой прогресс'],
  ['Дай совет по учёбе', 'Дай совет как эффективнее учиться '],
];

const barStyle: CSSProperties = { ...plannerBarStyle, padding: '0 8px 0 20px' };
const iconButtonStyle = plainIconButtonStyle;
/**
 * minHeight 0 lets this flex child become shorter than its content, so the list scrolls by itself
 * and the header and input row stay in place.
 */
const listStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  margin: 0,
  padding: '8px 16px 12px',
  listStyle: 'none',
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
};
/**
 * pre-wrap keeps the line breaks of a message, and overflowWrap breaks a long unspaced word or URL
 * that would otherwise push the bubble past its maximum width.
 */
const bubbleBase: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, height: 1.4 })),
  maxWidth: '82%',
  padding: '10px 14px',
  borderRadius: 18,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};
/**
 * Containment keeps layout and paint changes outside the group from reaching into it, and the
 * other way round. It also clips painting at the group's edges, so nothing in a settled bubble may
 * hang outside.
 */
const settledGroupStyle: CSSProperties = { contain: 'content' };
/**
 * Repeats the column and the 8px gap of the outer list, so a bubble looks the same whether it is
 * inside the settled group or after it.
 */
const innerListStyle: CSSProperties = {
  margin: 0,
  padding: 0,
  listStyle: 'none',
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
};
const userBubbleStyle: CSSProperties = { ...bubbleBase, alignSelf: 'flex-end', borderBottomRightRadius: 4 };
const assistantRowStyle: CSSProperties = { alignSelf: 'flex-start', display: 'flex', gap: 8, maxWidth: '88%' };
/**
 * Lifts the 82% limit of the base, because the surrounding row already limits icon and bubble
 * together to 88%.
 */
const assistantBubbleStyle: CSSProperties = { ...bubbleBase, maxWidth: 'none', borderBottomLeftRadius: 4 };
const emptyStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: '0 32px',
  textAlign: 'center',
};
const emptyTitleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 22, fontWeight: 700 })),
  margin: 0,
};
const emptyLineStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, height: 1.4 })),
  margin: 0,
  whiteSpace: 'pre-line',
};
const chipStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 500 })),
  minHeight: 40,
  padding: '8px 16px',
  borderRadius: 999,
  background: 'transparent',
  cursor: 'pointer',
};
/**
 * The proposal may take at most 45% of the height and scrolls inside that, so a long one cannot
 * squeeze out the messages and the input.
 */
const cardSlotStyle: CSSProperties = { flex: 'none', padding: '0 16px 8px', maxHeight: '45%', overflowY: 'auto' };
/**
 * flex-end keeps the send button at the bottom while the field grows upwards; the safe-area inset
 * is added to the 8px padding and counts as 0 where the platform reports none.
 */
const inputRowStyle: CSSProperties = {
  flex: 'none',
  display: 'flex',
  alignItems: 'flex-end',
  gap: 8,
  padding: '8px 16px calc(8px + env(safe-area-inset-bottom, 0px))',
};
const textareaStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, height: 1.35 })),
  flex: 1,
  minWidth: 0,
  boxSizing: 'border-box',
  padding: '10px 14px',
  borderRadius: 20,
  resize: 'none',
  outline: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
};
const sendButtonStyle: CSSProperties = {
  ...iconButtonStyle,
  width: 44,
  height: 44,
  flex: 'none',
  borderRadius: 12,
  background: toCss(ACCENT),
};

/** Line height of the input in pixels, for its 1-3 line height. */
const INPUT_LINE_PX = 20.25;

interface Conversation {
  /**
   * Replaced by a new array on each change and never mutated in place; the position in it serves
   * as the React key and as the value of animated.
   */
  messages: readonly ChatMessage[];
  /** The position of the answer being typed out; -1 when none. */
  animated: number;
}

/** The chat with the planner ("/planner"): bubbles, typed-out answers, quick prompts and the proposal card. */
export function PlannerScreen() {
  const store = useStore(AIPlannerNotifier);
  const registry = useStoreRegistry();
  const language = useStore(LocaleProvider, (s) => s.locale);
  const router = useRouter();
  const tr = useTr();
  const { isDark } = useAppTheme();
  // Starts from the session the store already holds, so returning to the screen shows the running
  // conversation. With animated at -1 its old answers appear whole and are not typed out again.
  const [conversation, setConversation] = useState<Conversation>(() => ({
    messages: bubblesOf(store.currentSession?.messages),
    animated: -1,
  }));
  const [text, setText] = useState('');
  const input = useRef<HTMLTextAreaElement>(null);
  const list = useRef<HTMLUListElement>(null);
  // Read after each await: a request can outlive the screen, and its result must then cause no
  // state change, snack bar or navigation here.
  const shown = useRef(true);
  /** Raised by a new conversation and a reopened one: an answer to an earlier one is dropped. */
  const epoch = useRef(0);

  const colors = {
    text: pick(PLANNER_TEXT, isDark),
    secondary: pick(PLANNER_SECONDARY, isDark),
    border: pick(PLANNER_BORDER, isDark),
  };

  // The stable identity matters because memoised bubbles keep the onTick they were last rendered
  // with.
  const scrollToBottom = useCallback(() => {
    // Waits for a frame so that the bubble just added is laid out and counted in scrollHeight;
    // measured at once, the list would stop short of it.
    platform().clock.afterNextFrame(() => {
      const el = list.current;
      // The list is not rendered in the empty state, and the screen may have closed before the
      // frame came.
      if (!el) return;
      // A DOM without Element.scrollTo, such as a test environment, gets the plain jump below.
      if (typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
      else el.scrollTop = el.scrollHeight;
    });
  }, []);

  useEffect(() => {
    // Set again here and not only in useRef, because React's StrictMode runs the cleanup and then
    // the effect once more in development; otherwise the flag would stay false.
    shown.current = true;
    if (conversation.messages.length > 0) scrollToBottom();
    return () => {
      shown.current = false;
    };
    // Only when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = input.current;
    if (!el) return;
    // The height is released first, since scrollHeight never reports less than the current height
    // and the field could then grow but not shrink after text is deleted.
    el.style.height = 'auto';
    // The cap is three lines plus the 10px padding above and below: 20.25 * 3 + 20 = 80.75px.
    // Longer text scrolls inside the field.
    el.style.height = `${Math.min(el.scrollHeight, INPUT_LINE_PX * 3 + 20)}px`;
  }, [text]);

  const couldNotReach = () =>
    showSnackBar({ message: tr('Could not reach the planner', 'Не удалось связаться с планировщиком') });

  // Shows the question before the request starts and the answer once it returns. Blank text is
  // ignored, and the trailing space of a quick prompt is trimmed off before sending.
  const send = async () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    setText('');
    setConversation((c) => ({ ...c, messages: [...c.messages, { role: 'user', text: trimmed }] }));
    scrollToBottom();
    // Remembers which conversation the question belongs to. If a new chat is started or another
    // one is opened during the wait, the counter has moved on and the result is dropped, a failure
    // included, so no error appears for an abandoned question.
    const asked = epoch.current;
    // The first message creates the session and later ones continue it; after a reset the store is
    // expected to hold none, so the next send starts afresh.
    const session = store.currentSession
      ? await store.reply(trimmed, language)
      : await store.startConversation(trimmed, language);
    if (!shown.current || asked !== epoch.current) return;
    // Null stands for a failed request. The question's bubble stays in the list.
    if (session === null) {
      couldNotReach();
      return;
    }
    // The length before the append is the position of the new answer. With one question shown,
    // c.messages.length is 1, the answer lands at index 1 and animated becomes 1. The updater form
    // also counts bubbles added while the request was running.
    setConversation((c) => ({
      messages: [...c.messages, { role: 'assistant', text: answerText(session) }],
      animated: c.messages.length,
    }));
    scrollToBottom();
  };

  // Used by the header button and the history sheet alike. The counter goes up so that an answer
  // still under way cannot land in the emptied chat.
  const startNew = () => {
    epoch.current++;
    store.reset();
    setConversation({ messages: [], animated: -1 });
    input.current?.focus();
  };

  const openHistory = () => {
    void showPlannerHistorySheet(store, {
      onNew: startNew,
      onOpen: (preview) => {
        // Takes the raised value as its own ticket. If two sessions are opened quickly from 3, the
        // first holds 4 and the second 5, so only the second may fill the screen whichever loads
        // last.
        const asked = ++epoch.current;
        void store.loadSession(preview.id).then((session) => {
          if (!shown.current || asked !== epoch.current) return;
          if (session === null) {
            couldNotReach();
            return;
          }
          setConversation({ messages: bubblesOf(session.messages), animated: -1 });
          scrollToBottom();
        });
      },
    });
  };

  const confirm = async () => {
    // Read before confirmPlan, because the store's session may be a different one once the call
    // has finished; the answer picks the kind of sync below.
    const wasActions = store.currentSession !== null && PlannerSession.isActions(store.currentSession);
    const outcome = await store.confirmPlan();
    if (!shown.current) return;
    // The plan is already confirmed by now, so a failed sync or refresh is only logged and the
    // outcome below is still reported.
    try {
      const sync = registry.read(SyncService);
      await (wasActions ? sync.ensureSync() : sync.forceFullSync());
      await registry.read(SubjectNotifier).refresh();
    } catch (error) {
      logFailure('PlannerScreen.confirm', error);
    }
    // Checked a second time because the sync and the refresh are awaited too, and the user may
    // have left meanwhile.
    if (!shown.current || outcome === null) return;
    if (outcome.kind === 'plan') {
      showSnackBar({ message: tr(`Plan "${outcome.plan.title}" created`, `План «${outcome.plan.title}» создан`) });
      void router.push(AppRoutes.planDetail(outcome.plan.id));
    } else if (outcome.kind === 'applied') {
      showSnackBar({ message: 'Изменения применены', durationMs: 4000 });
    } else {
      showSnackBar({ message: outcome.error });
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its line break, and an Enter that accepts a candidate in an input method
    // editor must not send half-composed text.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Stops the textarea from adding a line break for the Enter that sends.
    event.preventDefault();
    void send();
  };

  const loading = store.state === 'loading';
  const session = store.currentSession;
  const { messages, animated } = conversation;
  // The bubbles before the one being typed (else all but the last) sit in a group of their own, so a typed word lays
  // out that group as one cached box however long the conversation is.
  const settled = animated >= 0 ? animated : Math.max(0, messages.length - 1);
  // The index is key and typing position at once, so it must be the position in the whole
  // conversation; bubbles after the settled group therefore get settled + i. With 5 messages and
  // none typing, settled is 4 and the last bubble gets index 4.
  const bubble = (message: ChatMessage, i: number) => (
    <Bubble
      key={i}
      message={message}
      typing={i === animated}
      colors={colors}
      onTyped={() => {
        // Clears the mark only if this bubble still holds it: an older answer that finishes late
        // must not stop the typing of a newer one. Returning c unchanged spares a state change.
        if (shown.current) setConversation((c) => (c.animated === i ? { ...c, animated: -1 } : c));
      }}
      onTick={scrollToBottom}
    />
  );

  return (
    <div data-testid="planner-screen" style={{ ...plannerPageStyle, color: toCss(colors.text) }}>
      <header style={barStyle}>
        <h1 style={plannerBarTitleStyle}>Tavrine AI</h1>
        <button type="button" aria-label="История чатов" onClick={openHistory} style={iconButtonStyle}>
          <IconGlyph icon={timeOutline} size={22} color={colors.secondary} />
        </button>
        {messages.length > 0 ? (
          <button type="button" aria-label="Новый чат" onClick={startNew} style={iconButtonStyle}>
            <IconGlyph icon={chatbubbleOutline} size={22} color={colors.secondary} />
          </button>
        ) : null}
      </header>
      {messages.length === 0 && !loading ? (
        <div style={emptyStyle}>
          <IconGlyph icon={sparkles} size={48} color={ACCENT} />
          <h2 style={emptyTitleStyle}>Tavrine AI</h2>
          <p style={{ ...emptyLineStyle, color: toCss(colors.secondary) }}>
            {'Планы, советы, аналитика и мотивация\n— всё в одном чате'}
          </p>
          {QUICK_PROMPTS.map(([label, prompt]) => (
            <button
              key={label}
              type="button"
              onClick={() => {
                // Fills the field without sending, so the user can complete the prompt, for
                // instance with the name of the exam.
                setText(prompt);
                input.current?.focus();
              }}
              style={{ ...chipStyle, color: toCss(colors.text), border: `1px solid ${toCss(colors.border)}` }}
            >
              {label}
            </button>
          ))}
        </div>
      ) : (
        <ul ref={list} aria-label="Сообщения" style={listStyle}>
          {settled > 0 ? (
            <li style={settledGroupStyle}>
              <ul style={innerListStyle}>{messages.slice(0, settled).map((message, i) => bubble(message, i))}</ul>
            </li>
          ) : null}
          {messages.slice(settled).map((message, i) => bubble(message, settled + i))}
          {loading ? (
            <li style={assistantRowStyle}>
              <AssistantMark />
              <div style={{ ...assistantBubbleStyle, ...assistantSurface(isDark, colors.border) }}>
                <TypingDots />
              </div>
            </li>
          ) : null}
        </ul>
      )}
      {session !== null && PlannerSession.hasActions(session) ? (
        <div style={cardSlotStyle}>
          <ProposalCard session={session} loading={loading} onConfirm={() => void confirm()} />
        </div>
      ) : null}
      <div style={{ ...inputRowStyle, borderTop: `1px solid ${toCss(colors.border)}` }}>
        <textarea
          ref={input}
          aria-label="Сообщение"
          placeholder="Сообщение..."
          rows={1}
          value={text}
          enterKeyHint="send"
          autoCorrect="off"
          autoComplete="off"
          autoCapitalize="sentences"
          spellCheck={false}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          style={{ ...textareaStyle, color: toCss(colors.text), border: `1px solid ${toCss(colors.border)}` }}
        />
        <button
          type="button"
          aria-label="Отправить"
          aria-busy={loading}
          onClick={() => {
            // The button is not disabled during a request, it only reports aria-busy, so the tap
            // is dropped here.
            if (!loading) void send();
          }}
          style={sendButtonStyle}
        >
          {loading ? (
            <Spinner size={18} color={WHITE} strokeWidth={2} />
          ) : (
            <IconGlyph icon={arrowUp} size={20} color={WHITE} />
          )}
        </button>
      </div>
    </div>
  );
}

/**
 * Shared by the answers and the typing dots, so the waiting bubble looks like the answer that
 * takes its place.
 */
function assistantSurface(isDark: boolean, border: Argb): CSSProperties {
  return { background: toCss(isDark ? withOpacity(WHITE, 0.06) : withOpacity(border, 0.6)) };
}

function AssistantMark() {
  // The margin centres the icon on the first text line: the text starts after 10px of padding and
  // is 15 * 1.4 = 21px high, so its middle is at 20.5px, and that of the icon at 12 + 8 = 20px.
  return <IconGlyph icon={sparkles} size={16} color={ACCENT} style={{ marginTop: 12, flex: 'none' }} />;
}

/** One bubble; memoised, so a typed-out answer redraws alone. */
const Bubble = memo(function Bubble({
  message,
  typing,
  colors,
  onTyped,
  onTick,
}: {
  message: ChatMessage;
  typing: boolean;
  colors: { text: Argb; secondary: Argb; border: Argb };
  onTyped: () => void;
  onTick: () => void;
}) {
  const { isDark } = useAppTheme();
  if (message.role === 'user') {
    return (
      <li
        data-role="user"
        style={{
          ...userBubbleStyle,
          color: toCss(colors.text),
          background: toCss(withOpacity(ACCENT, isDark ? 0.3 : 0.18)),
        }}
      >
        {message.text}
      </li>
    );
  }
  return (
    <li data-role="assistant" style={assistantRowStyle}>
      <AssistantMark />
      <div style={{ ...assistantBubbleStyle, ...assistantSurface(isDark, colors.border) }}>
        {typing ? <TypewriterText text={message.text} onDone={onTyped} onTick={onTick} /> : message.text}
      </div>
    </li>
  );
}, bubbleUnchanged);

/**
 * Compares the colours by value because the screen builds a new colors object on each render. The
 * callbacks are left out on purpose, as they are new each time and would defeat the memo; an old
 * onTyped still works, since it relies only on its index, a ref and a state updater. A new prop
 * that affects the drawing must be added here, or bubbles will keep showing the old value.
 */
function bubbleUnchanged(
  a: { message: ChatMessage; typing: boolean; colors: { text: Argb; border: Argb } },
  b: { message: ChatMessage; typing: boolean; colors: { text: Argb; border: Argb } },
): boolean {
  return (
    a.message === b.message &&
    a.typing === b.typing &&
    a.colors.text === b.colors.text &&
    a.colors.border === b.colors.border
  );
}
