import type { ReactNode } from 'react';
import { OvGlyph } from '../../icons/ov-glyph.tsx';
import { OvGlyphs } from '../../icons/glyph.ts';
import type { OvIcon } from '../../icons/glyph.ts';
import { ovLongDate } from './dates.ts';
import { showOvDateWheel } from './date-wheel.tsx';
import './date-field.css';

/** The look of picker boxes: sign-in screens or forms. */
export type OvFieldLook = 'auth' | 'form';

/** The framed box of a picker field. */
export function OvPickerBox({ children, look, error, onTap }: { children: ReactNode; look: OvFieldLook; error: boolean; onTap?: () => void }) {
  return (
    <div className={`ov-picker-box ov-picker-box--${look}${error ? ' ov-picker-box--error' : ''}`} onClick={onTap}>
      {children}
    </div>
  );
}

export interface OvDatePickerFieldProps {
  /** Caption above the box; also the sheet title's source. */
  label: string;
  /** An ISO calendar date, or none. */
  value: string | null;
  /** The picked date, or "" when cleared. */
  onChanged: (value: string) => void;
  placeholder?: string;
  first?: string | null;
  last?: string | null;
  initial?: string | null;
  /** None: the caption without a trailing part in parentheses. */
  title?: string | null;
  icon?: OvIcon | null;
  error?: string | null;
  clearable?: boolean;
  look?: OvFieldLook;
}

/** A date as a form field; it keeps no state and opens the wheel sheet on a tap. */
export function OvDatePickerField({
  label,
  value,
  onChanged,
  placeholder = 'Tarih seç',
  first = null,
  last = null,
  initial = null,
  title = null,
  icon = null,
  error = null,
  clearable = false,
  look = 'form',
}: OvDatePickerFieldProps) {
  const long = ovLongDate(value);
  const shown = long !== '';
  const hasError = typeof error === 'string' && error !== '';
  const open = async () => {
    const picked = await showOvDateWheel({ first, last, initial, value, title: title ?? label.replace(/\s*\(.*\)\s*$/, '') });
    if (typeof picked === 'string') onChanged(picked);
  };
  return (
    <div className="ov-date-field">
      <span className="ov-t ov-date-field__label">{label}</span>
      <OvPickerBox look={look} error={hasError} onTap={() => void open()}>
        <button
          type="button"
          className="ov-date-field__open"
          aria-label={shown ? `${label}: ${long}` : label}
          onClick={(e) => {
            e.stopPropagation();
            void open();
          }}
        >
          {icon ? <OvGlyph icon={icon} size={22} color="var(--ov-ink)" className="ov-date-field__icon" /> : null}
          <span className={`ov-t ov-t--line ov-date-field__text${shown ? '' : ' ov-date-field__text--empty'}`}>{shown ? long : placeholder}</span>
        </button>
        {shown && clearable ? (
          <button
            type="button"
            className="ov-date-field__clear ov-hit44"
            aria-label="Tarihi temizle"
            onClick={(e) => {
              e.stopPropagation();
              onChanged('');
            }}
          >
            <OvGlyph icon={OvGlyphs.close} size={22} color="var(--ov-hint)" />
          </button>
        ) : (
          <OvGlyph icon={OvGlyphs.chevronRight} size={22} color="var(--ov-ink)" className="ov-date-field__end" />
        )}
      </OvPickerBox>
      {hasError ? <p className="ov-t ov-date-field__error">{error}</p> : null}
    </div>
  );
}
