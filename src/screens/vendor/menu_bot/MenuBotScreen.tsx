// The Menu Bot: a chat in which staff tell the bot what to change in the catalogue. The backend
// understands the request and makes the changes; this screen only carries the conversation, offers an
// "Undo" for every change, and saves a picked photo straight into the product.
import CheckCircle from '@mui/icons-material/CheckCircle';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useCallback, useRef, useState, type KeyboardEvent } from 'react';
import { guard, guardDone, toast } from '../../../components/common/guard';
import { Scaffold } from '../../../components/common/Scaffold';
import { typesOnTouch } from '../../../components/common/touchKeyboard';
import { Api } from '../../../services/api';
import { saveProductPhoto } from '../../../services/live/menuBot';
import { palette } from '../../../theme';
import { useScreenRef } from '../../../ui/screen';
import {
  answerOf,
  botMessage,
  EXAMPLE_CHIPS,
  GREETING,
  historyOf,
  waitingPlanOf,
  PHOTO_SAVED,
  staffMessage,
  type _Msg,
  type PhotoChoice,
} from './chat';

/**
 * Shows the staff's chat with the bot and carries each message to the backend and its answer back
 * into the list. A send takes the history and any waiting plan from the messages so far, adds the
 * staff bubble, calls the backend and adds the reply. Undo and photo taps come up from the bubbles
 * to the screen, which owns the messages and the set of undone changes. Messages and the busy flag
 * live both in state, for drawing, and in refs, so that handlers read the current value before the
 * next render. After each new message the view glides to the end.
 */
const HINT = 'Tell the bot what to change… (tap 🎤 on your keyboard to speak)';

/** The element that scrolls `el` (the page, unless something inside it scrolls first). */
function scrollerOf(el: HTMLElement | null): HTMLElement | null {
  // The walk starts at the parent, so `el` itself is not a candidate; a null `el` goes straight to
  // the page.
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    // The style alone is not enough: a box with `overflow: auto` whose content fits (600 px in 600
    // px) cannot scroll, so the walk goes on upwards.
    if ((overflowY === 'auto' || overflowY === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  // `scrollingElement` may be null or not an HTML element; the caller then skips the scroll.
  const root = document.scrollingElement;
  return root instanceof HTMLElement ? root : null;
}

/** 250 ms, easing out, to 200 px past the current end: the scroller stops at its real end. */
function animateScroll(scroller: HTMLElement): void {
  const from = scroller.scrollTop;
  // With 1000 px of content in a 600 px box the real end is 400 and the target 600; the browser
  // clamps at 400. The spare 200 px also cover content that grows while the animation runs.
  const to = scroller.scrollHeight - scroller.clientHeight + 200;
  const started = performance.now();
  const step = (now: number) => {
    // Capped at 1, so a late last frame lands on the target and ends the loop.
    const t = Math.min(1, (now - started) / 250);
    // Fast first, then slowing: at 125 ms `t` is 0.5 and 1 - 0.5³ = 0.875 of the distance is done.
    const eased = 1 - (1 - t) ** 3;
    scroller.scrollTop = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * A bubble holds no state: `undone` comes from the screen, and both taps are handed back to it.
 */
interface BubbleProps {
  message: _Msg;
  undone: ReadonlySet<string>;
  onUndo: (logId: string) => void;
  onPhoto: (photo: PhotoChoice) => void;
}

/**
 * The leading underscore still lets JSX treat this as a component; a name starting with a
 * lower-case letter would be taken for an HTML tag.
 */
function _bubble({ message, undone, onUndo, onPhoto }: BubbleProps) {
  const own = message.fromUser;
  return (
    <Box
      data-testid={own ? 'staff-bubble' : 'bot-bubble'}
      sx={{
        alignSelf: own ? 'flex-end' : 'flex-start',
        maxWidth: 340,
        boxSizing: 'border-box',
        borderRadius: '16px',
        px: 1.5,
        py: 1,
        bgcolor: own ? palette.terracotta : palette.paper,
        color: own ? palette.cream : palette.ink,
        border: own ? 'none' : `1px solid ${palette.sand}`,
        lineHeight: 1.4,
      }}
    >
      <Box sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 14.5 }}>{message.text}</Box>
      {message.changes.map((c) => (
        <Box
          key={c.logId}
          data-testid="change-row"
          sx={{
            mt: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            borderRadius: '10px',
            bgcolor: palette.lightSurface,
            pl: 1,
            pr: 0.5,
            py: 0.25,
          }}
        >
          <CheckCircle sx={{ fontSize: 16, color: palette.terracotta, flexShrink: 0 }} />
          <Box sx={{ fontSize: 12.5, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{c.summary}</Box>
          {undone.has(c.logId) ? (
            <Box sx={{ fontSize: 12, color: palette.muted, px: 1 }}>Undone</Box>
          ) : (
            <Button
              size="small"
              variant="text"
              onClick={() => onUndo(c.logId)}
              sx={{ minWidth: 48, minHeight: 48 }}
            >
              Undo
            </Button>
          )}
        </Box>
      ))}
      {message.photos.length > 0 && (
        <Box sx={{ mt: 1.25 }}>
          <Box sx={{ fontSize: 13, fontWeight: 600, mb: 0.75 }}>Tap the photo you like:</Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {message.photos.map((p) => (
              <Box
                key={p.url}
                component="button"
                type="button"
                aria-label="Use this photo"
                onClick={() => onPhoto(p)}
                sx={{ p: 0, border: 'none', background: 'none', cursor: 'pointer', borderRadius: '10px' }}
              >
                <Box
                  component="img"
                  src={p.thumb ?? p.url}
                  alt=""
                  sx={{ width: 96, height: 96, objectFit: 'cover', borderRadius: '10px', display: 'block' }}
                />
              </Box>
            ))}
          </Box>
          <Box sx={{ fontSize: 12, color: palette.muted, mt: 0.75 }}>
            Free-to-use photos from Openverse. Your own photos are best!
          </Box>
        </Box>
      )}
    </Box>
  );
}

export function MenuBotScreen() {
  const screen = useScreenRef();
  const [messages, setMessages] = useState<readonly _Msg[]>([GREETING]);
  const [undone, setUndone] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState(false);
  const [input, setInput] = useState('');
  // Set at once, unlike `busy`, which changes on the next render. A second Enter within the same
  // render is stopped by this ref.
  const busyRef = useRef(false);
  // The newest list, for handlers whose closure still holds an older `messages`. It stays in step
  // because `add` is the one place that writes either.
  const messagesRef = useRef<readonly _Msg[]>(messages);
  const endRef = useRef<HTMLDivElement>(null);

  const _toBottom = useCallback(() => {
    // Waits a frame so the bubble just added can be laid out before the heights are measured; by
    // then the screen may be gone, hence the check inside.
    requestAnimationFrame(() => {
      if (!screen.shown || !endRef.current) return;
      const scroller = scrollerOf(endRef.current);
      if (scroller) animateScroll(scroller);
    });
  }, [screen]);

  const add = useCallback((m: _Msg) => {
    // The ref is written first and the state set from it, so two adds before a render both
    // survive.
    messagesRef.current = [...messagesRef.current, m];
    setMessages(messagesRef.current);
  }, []);

  // A chip passes its own text as `given`; the button and Enter pass nothing and send the input
  // box.
  const _send = async (given?: string) => {
    const text = (given ?? input).trim();
    if (text === '' || busyRef.current) return;
    setInput('');
    // History and plan must be read before the staff message is added. Afterwards the history
    // would repeat the text being sent, and the last message would be the staff's own, which has
    // no plan id, so a "yes" would lose its question.
    const history = historyOf(messagesRef.current);
    const planId = waitingPlanOf(messagesRef.current);
    add(staffMessage(text));
    busyRef.current = true;
    setBusy(true);
    _toBottom();
    const result = await guard(screen, () => Api.menuBot(text, history, planId));
    // The wait may outlast the screen; nothing is added or scrolled once it is no longer shown.
    if (!screen.shown) return;
    busyRef.current = false;
    setBusy(false);
    // `undefined` means the call failed: the staff message stays without a reply and goes along as
    // history next time.
    if (result !== undefined) add(answerOf(result));
    _toBottom();
  };

  // The confirmation is added as a bot message, so it also becomes part of the history sent with
  // later messages.
  const _usePhoto = async (photo: PhotoChoice) => {
    const ok = await guardDone(screen, () => saveProductPhoto(photo.productId, photo.url));
    if (!ok || !screen.shown) return;
    toast(screen, 'Photo saved and live ✓');
    add(botMessage(PHOTO_SAVED));
    _toBottom();
  };

  // Marks the row and shows a toast but adds no message, so the history and a plan waiting for its
  // "yes" stay as they were.
  const _undo = async (logId: string) => {
    const ok = await guardDone(screen, () => Api.menuBotUndo(logId));
    if (!ok || !screen.shown) return;
    // A new set makes React see the change, and building it from `s` keeps both ids when two undos
    // finish close together.
    setUndone((s) => new Set([...s, logId]));
    toast(screen, 'Undone ✓');
  };

  const touch = typesOnTouch();
  const onKeyDown = (e: KeyboardEvent) => {
    if (touch) return;
    // Shift+Enter adds a line, and an Enter that confirms an input method's composition must not
    // send half-typed text.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void _send();
    }
  };

  // The index works as the key because messages are only appended. The text field stays usable
  // while the bot works, so the next message can be typed; just the Send button is disabled.
  return (
    <Scaffold title="Menu Bot">
      <Box
        role="log"
        aria-label="Chat"
        sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        {messages.map((m, i) => (
          <_bubble
            key={i}
            message={m}
            undone={undone}
            onUndo={(id) => void _undo(id)}
            onPhoto={(p) => void _usePhoto(p)}
          />
        ))}
        {busy && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: palette.muted, fontSize: 14 }}>
            <CircularProgress size={18} thickness={4.5} aria-label="Working" />
            Working on it…
          </Box>
        )}
        {messages.length === 1 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
            {EXAMPLE_CHIPS.map((c) => (
              <Chip key={c} label={c} variant="outlined" onClick={() => void _send(c)} />
            ))}
          </Box>
        )}
        <div ref={endRef} />
      </Box>
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          px: 1.5,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
          bgcolor: palette.cream,
          borderTop: `1px solid ${palette.sand}`,
        }}
      >
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={4}
          size="small"
          placeholder={HINT}
          value={input}
          onChange={(e) => setInput(e.target.value)}
          onKeyDown={onKeyDown}
          slotProps={{
            htmlInput: { 'aria-label': 'Message for the bot', enterKeyHint: touch ? 'enter' : 'send' },
          }}
        />
        <IconButton
          aria-label="Send"
          disabled={busy}
          onClick={() => void _send()}
          sx={{
            bgcolor: palette.terracotta,
            color: palette.cream,
            '&:hover': { bgcolor: palette.terracotta },
            '&.Mui-disabled': { bgcolor: palette.sand, color: palette.muted },
            width: 48,
            height: 48,
            flexShrink: 0,
          }}
        >
          <Send fontSize="small" />
        </IconButton>
      </Box>
    </Scaffold>
  );
}
