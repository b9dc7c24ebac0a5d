/*
 * Shows a code of up to six digits as separate boxes while one real input takes the typing. The
 * code belongs to the owner: edits go out through `onChanged` and return as `code`. Only focus and
 * the shake count are kept here.
 */
import { useEffect, useRef, useState } from 'react';
import { latinDigits } from '@orvane/core';
import { useOvReduceMotion } from '../../look/motion.ts';
import { panoFieldBox } from '../../pano/pano-boxes.ts';

export interface FormOtpFieldProps {
  readonly code: string;
  /**
   * Receives unfiltered typed text, or all the digits of a paste, which can be more than six; the
   * owner strips and cuts them, as `CodeStepLogic.setCode` does.
   */
  readonly onChanged: (text: string) => void;
  readonly error: boolean;
  readonly tapGroup?: Record<string, unknown>;
}

/**
 * Six boxes under one transparent input, so the platform's one-time-code
 * autofill and the accessibility tree see a single field.
 */
export function FormOtpField({ code, onChanged, error, tapGroup }: FormOtpFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  // Used as the row's key: a higher count remounts the row, so the shake class starts its
  // animation afresh.
  const [shakes, setShakes] = useState(0);
  const reduce = useOvReduceMotion();
  const wasError = useRef(error);
  useEffect(() => {
    // Only a change from no error to error counts. A failed check shakes again because `verify`
    // clears the message before asking the server.
    if (error && !wasError.current) {
      if (!reduce) setShakes((n) => n + 1);
      input.current?.focus();
    }
    wasError.current = error;
  }, [error, reduce]);
  useEffect(() => {
    input.current?.focus();
  }, []);
  // The next empty box, held at the last one: 3 digits give index 3, and 6 digits give 5 instead
  // of a seventh box.
  const active = Math.min(code.length, 5);
  return (
    <div className="ov-otp" {...tapGroup}>
      <div key={shakes} className={`ov-otp__row${shakes > 0 ? ' ov-otp__row--shake' : ''}`} aria-hidden="true" data-shakes={shakes}>
        {Array.from({ length: 6 }, (_, i) => {
          const isActive = focused && i === active;
          const box = panoFieldBox(error, isActive);
          const digit = code[i];
          return (
            <span key={i} className={`${box.className} ov-otp__box`}>
              {digit !== undefined ? <span className="ov-otp__digit">{digit}</span> : isActive ? <span className="ov-otp__caret" /> : null}
            </span>
          );
        })}
      </div>
      <input
        ref={input}
        className="ov-otp__input"
        aria-label="Doğrulama kodu"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={6}
        value={code}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => onChanged(e.target.value)}
        // A pasted "123 456" would lose its last digit to the length limit before the digits are picked out.
        onPaste={(e) => {
          const digits = latinDigits(e.clipboardData.getData('text')).replace(/\D/g, '');
          if (digits === '') return;
          e.preventDefault();
          // Replaces the whole code wherever the caret is: "123 456" arrives as "123456".
          onChanged(digits);
        }}
      />
    </div>
  );
}
