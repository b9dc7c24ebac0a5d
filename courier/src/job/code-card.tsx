// The delivery code card: four boxes under one transparent input that takes the digits.
import { useState } from 'react';
import type { RefObject } from 'react';
import { PanoButton, PanoIconTile, ovIcon, useOvReduceMotion } from '@orvane/ui';
import { krCard } from './deps.ts';
import { codeDigits } from './job-rules.ts';

/**
 * The card is controlled: the code, its error and the input's ref live in the owner, which is how
 * useJobActions can clear the digits or drop the focus after an answer.
 */
export interface CodeCardProps {
  code: string;
  error: string | null;
  atDoor: boolean;
  busy: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
  onTyped: (text: string) => void;
  onDeliver: () => void;
}

/**
 * The boxes are just a drawing of `code`, hidden from screen readers; focus, typing and the
 * accessible name belong to the one input. The error arrives as a boolean because its text is
 * shown by CodeCard.
 */
function CodeField({ code, error, inputRef, onTyped }: Pick<CodeCardProps, 'code' | 'inputRef' | 'onTyped'> & { error: boolean }) {
  const [focused, setFocused] = useState(false);
  const reduce = useOvReduceMotion();
  // The box to be filled next. With no digits it is 0, with two it is 2, and with four it stays at
  // 3 instead of pointing past the last box.
  const active = Math.min(code.length, 3);
  return (
    <div className={`job-code${reduce ? ' job-code--still' : ''}`}>
      <div className="job-code__boxes" aria-hidden="true">
        {[0, 1, 2, 3].map((i) => {
          // An error wins over focus and marks all four boxes, as the code is refused as a whole.
          const state = error ? 'error' : focused && i === active ? 'active' : 'idle';
          return (
            <span key={i} className={`job-code__box job-code__box--${state}`}>
              {i < code.length ? <span className="ov-t ov-t--tnum job-code__digit">{code[i]}</span> : null}
              {/* The caret waits in the box of the next digit; with four typed there is none. */}
              {focused && i === active && i >= code.length ? <span className="job-code__caret" /> : null}
            </span>
          );
        })}
      </div>
      <input
        ref={inputRef}
        className="job-code__input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        autoCorrect="off"
        spellCheck={false}
        maxLength={4}
        aria-label="Teslimat kodu"
        placeholder="Teslimat kodu"
        value={code}
        onChange={(e) => onTyped(codeDigits(e.target.value))}
        // A pasted "43 21" would lose its last digit to the length limit before the digits are picked out.
        onPaste={(e) => {
          // Pasted digits replace the code instead of being inserted into it. Text without digits
          // returns before preventDefault, so the browser's own paste goes on and ends in
          // onChange.
          const digits = codeDigits(e.clipboardData.getData('text'));
          if (digits === '') return;
          e.preventDefault();
          onTyped(digits);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSelect={(e) => {
          // No selection: the caret always stays at the end.
          const el = e.currentTarget;
          // Moving the caret can raise another select event. The comparison lets that one end
          // quietly, as the caret is then already at the end; without it the handler could keep
          // calling itself.
          const end = el.value.length;
          if (el.selectionStart !== end || el.selectionEnd !== end) el.setSelectionRange(end, end);
        }}
      />
    </div>
  );
}

/**
 * `atDoor` lights the card and gives the button its full face; before that both stay quiet, but
 * the button still works. The error paragraph is mounted together with its text, and its alert
 * role has it announced.
 */
export function CodeCard({ code, error, atDoor, busy, inputRef, onTyped, onDeliver }: CodeCardProps) {
  return (
    <section className={`${krCard(atDoor)} job-code-card`} aria-label="Teslimat kodu">
      <div className="job-code-card__head">
        <PanoIconTile icon={ovIcon('key-round')} size={40} color="var(--ov-ink)" />
        <div className="job-code-card__titles">
          <h2 className="ov-t job-code-card__title">Teslimat kodu</h2>
          <span className="ov-t job-code-card__sub">Müşterinin 4 haneli kodu</span>
        </div>
      </div>
      <CodeField code={code} error={error !== null} inputRef={inputRef} onTyped={onTyped} />
      {error !== null ? (
        <p className="ov-t job-code-card__error" role="alert">
          {error}
        </p>
      ) : null}
      <PanoButton label="Teslim et" icon={ovIcon('circle-check')} light={!atDoor} busy={busy} onTap={onDeliver} />
    </section>
  );
}
