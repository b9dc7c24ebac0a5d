/*
 * Keeps the displayed number apart from the stored one: the owner holds normalised digits, and the
 * grouping is worked out again on each render. Typed text is normalised before it leaves through
 * `onChanged`, so the spaces never reach the owner.
 */
import { useId, useState } from 'react';
import { formatPhone, normalizePhone } from '@orvane/core';
import { panoFieldBox } from '../../pano/pano-boxes.ts';
import { TrFlag } from '../../widgets/tr-flag.tsx';

/** What the field shows for anything typed or pasted: ten digits at most, grouped 3-3-2-2. */
export function ovPhoneDigits(text: string): string {
  // Normalising comes first so that text already grouped can go through again: 5001112233 shows as
  // "500 111 22 33", and an edit of that text is reduced to digits before regrouping. The field
  // also passes its stored `phone` through here, so normalising must leave a normalised number
  // unchanged.
  return formatPhone(normalizePhone(text));
}

export interface FormPhoneFieldProps {
  /** The normalised number. */
  readonly phone: string;
  /**
   * The owner must pass the new value back as `phone`; the input is controlled and otherwise
   * returns to the old number.
   */
  readonly onChanged: (phone: string) => void;
  /**
   * Null and an empty string both mean no error.
   */
  readonly error: string | null;
  readonly label?: string;
  readonly hint?: string;
  /** The keyboard's "done" key; the field keeps the focus. */
  readonly onSubmit: () => void;
  readonly autofill?: boolean;
  readonly tapGroup?: Record<string, unknown>;
}

/** The Turkish mobile number field: the flag, "+90" and the grouped digits. */
export function FormPhoneField({ phone, onChanged, error, label = 'Cep telefonun', hint = '5XX XXX XX XX', onSubmit, autofill = true, tapGroup }: FormPhoneFieldProps) {
  // Links the input to its error text through `aria-describedby`, and stays unique when several
  // fields share a page.
  const id = useId();
  const [focused, setFocused] = useState(false);
  const hasError = (error ?? '') !== '';
  const box = panoFieldBox(hasError, focused);
  return (
    <div className="ov-phone-field">
      <div className={`${box.className} ov-phone-field__box`} {...tapGroup}>
        <TrFlag />
        <span className="ov-t ov-t--tnum ov-phone-field__prefix" aria-hidden="true">
          +90
        </span>
        <input
          id={id}
          className="ov-t ov-phone-field__input"
          type="tel"
          inputMode="tel"
          value={ovPhoneDigits(phone)}
          placeholder={hint}
          aria-label={label}
          enterKeyHint="done"
          autoComplete={autofill ? 'tel-national' : 'off'}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? `${id}-error` : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Stops Enter from also submitting a surrounding form. `onSubmit` runs whatever the
              // number's length, so checking it is up to the owner.
              e.preventDefault();
              onSubmit();
            }
          }}
          onChange={(e) => onChanged(normalizePhone(e.target.value))}
        />
      </div>
      {hasError ? (
        <p id={`${id}-error`} className="ov-t ov-phone-field__error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
