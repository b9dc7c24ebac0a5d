/*
 * Draws a controlled text input, with its label and error line tied to it by one generated id. An
 * edit runs through the formatters in order, then the length cut, and the result goes to
 * onChanged; the caller has to pass it back as value for it to stay. If the result differs from
 * what was typed, the caret position is kept in a ref and restored by the layout effect after the
 * new value has rendered.
 */
import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { HTMLAttributes } from 'react';
import { panoFieldBox } from './pano-boxes.ts';
import './pano-field.css';

/**
 * In a chain, next is the result of the formatter before, while previous stays the value from
 * before the edit.
 */
export type PanoFieldFormatter = (next: string, previous: string) => string;

export interface PanoFieldProps {
  label: string;
  /** The text being edited; the caller owns it. */
  value: string;
  onChanged: (value: string) => void;
  hint?: string;
  /** A non-empty error puts the field in its error state. */
  error?: string;
  /** The keyboard's action key. */
  action?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  capitalization?: 'none' | 'sentences' | 'words' | 'characters';
  formatters?: readonly PanoFieldFormatter[];
  autofill?: string;
  maxLength?: number;
  onSubmit?: () => void;
}

/** A labelled one-line text field with the kit's outline and an error line. */
export function PanoField({ label, value, onChanged, hint, error, action, capitalization = 'none', formatters = [], autofill, maxLength, onSubmit }: PanoFieldProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const hasError = (error ?? '') !== '';
  const box = panoFieldBox(hasError, focused);
  const inputRef = useRef<HTMLInputElement>(null);
  // A formatter that rewrites the text would otherwise throw the caret to the end.
  const caret = useRef<number | null>(null);
  useLayoutEffect(() => {
    const at = caret.current;
    // Cleared before the checks below, so a saved position is used at most once and a later value
    // set by the caller doesn't move the caret.
    caret.current = null;
    const input = inputRef.current;
    if (at === null || !input || document.activeElement !== input) return;
    // The rewritten text can be shorter than the saved position.
    const pos = Math.min(at, input.value.length);
    input.setSelectionRange(pos, pos);
  }, [value]);
  return (
    <div className="pano-field">
      <label className="ov-t pano-field__label" htmlFor={id}>
        {label}
      </label>
      <div className={`${box.className} pano-field__box`}>
        <input
          ref={inputRef}
          id={id}
          className="ov-t pano-field__input"
          type="text"
          value={value}
          placeholder={hint}
          maxLength={maxLength}
          enterKeyHint={action}
          autoCapitalize={capitalization}
          autoComplete={autofill ?? 'off'}
          autoCorrect="on"
          spellCheck
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? `${id}-error` : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onSubmit?.();
          }}
          onChange={(e) => {
            let next = e.target.value;
            for (const f of formatters) next = f(next, value);
            // Spreading splits by code point, so the cut doesn't leave half a surrogate pair:
            // "İZ😀X" at 3 becomes "İZ😀".
            if (maxLength !== undefined) next = [...next].slice(0, maxLength).join('');
            if (next !== e.target.value) caret.current = e.target.selectionStart;
            onChanged(next);
          }}
        />
      </div>
      {hasError ? (
        <p id={`${id}-error`} className="ov-t pano-field__error" aria-live="polite">
          {error}
        </p>
      ) : null}
    </div>
  );
}
