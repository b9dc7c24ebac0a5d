import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { FormEvent } from 'react';
import type { OvObservable } from '@orvane/core';
import { OvGlyph } from '../../icons/ov-glyph.tsx';
import { ovIcon } from '../../icons/glyph.ts';
import { useOvReduceMotion } from '../../look/motion.ts';
import { ovToast } from '../../widgets/ov-toast.ts';
import { showOvSheet } from '../../widgets/ov-sheet-state.ts';
import { chatClock, chatHints, chatQuickReplies, chatSendError, chatTheirsNewest, chatTyping, chatVisible, type OvChatMessage } from './chat-rules.ts';
import { useOvAlive } from '../../look/use-alive.ts';
import { useOvBusy } from '../../look/use-busy.ts';
import './order-chat.css';

export interface OvOrderChatOptions {
  /** The current messages; the caller replaces the list, the chat never changes it. */
  messages: OvObservable<readonly OvChatMessage[]>;
  /** A new message of the other side came into view (and once when the chat opens). */
  onTheirsNew: () => void;
  /** Answers true when sent, a text to show when it failed with a reason, anything else for a plain failure. */
  onSend: (text: string) => Promise<unknown>;
  intro: string;
  title: string;
  courierSide: boolean;
  /** The clock messages are compared with; the device clock unless given. */
  now?: () => number;
}

const TYPING_CHECK_MS = 700;

interface ChatBodyProps {
  messages: OvObservable<readonly OvChatMessage[]>;
  onTheirsNew: () => void;
  onSend: (text: string) => Promise<unknown>;
  intro: string;
  quickReplies: readonly string[];
  hint: string;
  now: () => number;
}

function Typing() {
  const reduce = useOvReduceMotion();
  return (
    <div className={`ov-chat__typing${reduce ? ' ov-chat__typing--still' : ''}`} role="status" aria-label="yazıyor">
      <span className="ov-chat__dot" />
      <span className="ov-chat__dot" />
      <span className="ov-chat__dot" />
    </div>
  );
}

function Bubble({ m }: { m: OvChatMessage }) {
  return (
    <div className={`ov-chat__row${m.mine ? ' ov-chat__row--mine' : ''}`}>
      <div className={`ov-chat__bubble${m.mine ? ' ov-chat__bubble--mine' : ''}`}>
        {/* Server text is always text. */}
        <p className="ov-t ov-chat__text">{m.text}</p>
        <span className="ov-t ov-chat__time">{chatClock(m.at)}</span>
      </div>
    </div>
  );
}

export function ChatBody({ messages, onTheirsNew, onSend, intro, quickReplies, hint, now }: ChatBodyProps) {
  const list = useSyncExternalStore(
    (cb) => messages.subscribe(cb),
    () => messages.value,
    () => messages.value,
  );
  const [input, setInput] = useState('');
  const inputRef = useRef(input);
  inputRef.current = input;
  const [focused, setFocused] = useState(false);
  const { busy: sending, running, run } = useOvBusy();
  const [, setTick] = useState(0);
  const mounted = useOvAlive();
  const lastTheirs = useRef<string | null | undefined>(undefined);
  const scrollRef = useRef<HTMLDivElement>(null);
  const onTheirsNewRef = useRef(onTheirsNew);
  onTheirsNewRef.current = onTheirsNew;

  const t = now();
  const visible = chatVisible(list, t);
  const typing = chatTyping(list, t);
  const newest = chatTheirsNewest(visible);

  // The newest incoming message seen at open is known already; any later one is news.
  useEffect(() => {
    if (lastTheirs.current === undefined) {
      lastTheirs.current = newest;
      return;
    }
    if (newest !== null && newest !== lastTheirs.current) onTheirsNewRef.current();
    lastTheirs.current = newest;
  }, [newest]);

  // The 700 ms check runs only while some message lies in the future.
  useEffect(() => {
    if (!typing) return;
    const timer = setInterval(() => setTick((n) => n + 1), TYPING_CHECK_MS);
    return () => clearInterval(timer);
  }, [typing]);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [visible.length, typing]);

  const send = async (given?: string) => {
    const fromInput = given === undefined;
    const text = (given ?? inputRef.current).trim();
    if (text === '' || running()) return;
    await run(async () => {
      try {
        const answer = await onSend(text);
        if (!mounted.current) return;
        if (answer === true) {
          // Typing goes on during a send; only the text that was sent is cleared.
          if (fromInput && inputRef.current.trim() === text) setInput('');
        } else {
          ovToast(chatSendError(answer), { error: true });
        }
      } catch {
        if (mounted.current) ovToast('Mesaj gönderilemedi. Tekrar dene.', { error: true });
      }
    });
  };

  const canSend = input.trim() !== '' && !sending;
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void send();
  };

  return (
    <div className="ov-chat">
      <p className="ov-t ov-chat__intro">{intro}</p>
      <div className="ov-chat__box" aria-live="polite">
        {visible.length > 0 || typing ? (
          <div className="ov-chat__list" ref={scrollRef}>
            {visible.map((m) => (
              <Bubble key={m.id} m={m} />
            ))}
            {typing ? <Typing /> : null}
          </div>
        ) : (
          <p className="ov-t ov-chat__hint">{hint}</p>
        )}
      </div>
      <div className="ov-chat__quick">
        {quickReplies.map((q) => (
          <button key={q} type="button" className="ov-chat__chip" aria-disabled={sending} onClick={() => void send(q)}>
            <span className="ov-t ov-t--line">{q}</span>
          </button>
        ))}
      </div>
      <form className="ov-chat__input-row" onSubmit={submit}>
        <input
          className={`ov-chat__input${focused ? ' ov-chat__input--focused' : ''}`}
          type="text"
          value={input}
          maxLength={300}
          placeholder="Mesaj yaz"
          aria-label="Mesaj yaz"
          enterKeyHint="send"
          autoComplete="off"
          onChange={(e) => setInput(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {/* Off by aria-disabled, not disabled: a focused control that turns disabled
            drops the focus out of the sheet, where Escape no longer reaches it.
            A tap on it while off finds nothing to send. */}
        <button type="submit" className="ov-chat__send" aria-label="Gönder" aria-disabled={!canSend}>
          <OvGlyph icon={ovIcon('arrow-up')} size={20} />
        </button>
      </form>
    </div>
  );
}

/**
 * Opens the order chat in the shared sheet; completes when the sheet closes.
 * The caller is told at once that the chat is seen.
 */
export async function showOvOrderChat(o: OvOrderChatOptions): Promise<void> {
  o.onTheirsNew();
  const side = o.courierSide ? 'courier' : 'customer';
  const now = o.now ?? (() => Date.now());
  await showOvSheet(
    () => <ChatBody messages={o.messages} onTheirsNew={o.onTheirsNew} onSend={o.onSend} intro={o.intro} quickReplies={chatQuickReplies[side]} hint={chatHints[side]} now={now} />,
    { title: o.title },
  );
}
