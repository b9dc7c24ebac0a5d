/*
 * Lets the user choose a date on three linked wheels in a bottom sheet and resolves with its ISO
 * text. The options are turned once into a lower bound, an upper bound and a starting date. A
 * scroll, tap or key on a wheel reports a value to the sheet, which fits the whole date to the
 * month and the bounds, then rebuilds the day and month rows. Each wheel then scrolls to the row
 * of its new value, so a month change can also move the day.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent as ReactPointerEvent } from 'react';
import { OvGlyphs } from '../../icons/glyph.ts';
import { cssVars } from '../../look/css-vars.ts';
import { useOvReduceMotion } from '../../look/motion.ts';
import { OvButton } from '../../widgets/ov-button.tsx';
import { OvButtonScope } from '../../widgets/ov-button-scope.tsx';
import { OvIconButton } from '../../widgets/ov-icon-button.tsx';
import { showOvSheet } from '../../widgets/ov-sheet-state.ts';
import type { OvSheetHandle } from '../../widgets/ov-sheet-state.ts';
import { OV_MONTHS, ovIsoOf, ovLocalIsoDate, ovLongDateWithDay, ovNormalizeYmd, ovParseIsoDate, ovWheelDays, ovWheelMonths } from './dates.ts';
import type { OvWheelItem, OvYmd } from './dates.ts';
import './date-wheel.css';

/**
 * Row height in pixels, used to turn scroll positions into row indexes and back; the rendered rows
 * must have the same height.
 */
const ROW = 40;
/**
 * Lower bound when no readable first date is given.
 */
const FIRST_DEFAULT: OvYmd = { y: 1920, m: 1, d: 1 };
// A drag down of this many pixels on the handle or the title row closes the sheet.
const DRAG_CLOSE_AT = 80;

export interface OvDateWheelOptions {
  first?: string | null;
  /** None: today. */
  last?: string | null;
  initial?: string | null;
  title?: string | null;
  value?: string | null;
}

/**
 * The day-month-year wheels in a bottom sheet of their own. Answers the chosen
 * ISO calendar date on "Tamam", none when the sheet is closed without choosing.
 */
export function showOvDateWheel(options: OvDateWheelOptions = {}): Promise<string | undefined> {
  const last = options.last ?? ovLocalIsoDate();
  return showOvSheet<string>(() => null, {
    label: options.title ?? undefined,
    counted: false,
    // Draws the complete sheet, title and buttons included, which is why the body builder above
    // returns null.
    face: (sheet) => (
      <DateWheelSheet sheet={sheet} title={options.title ?? ''} first={options.first ?? null} last={last} value={options.value ?? null} initial={options.initial ?? null} />
    ),
  });
}

interface SheetProps {
  sheet: OvSheetHandle;
  title: string;
  first: string | null;
  last: string;
  value: string | null;
  initial: string | null;
}

/**
 * Works out the limits and the starting date. The start is the value, else the initial date, else
 * today, whichever reads as a date first, and it is then fitted between the limits.
 */
function bounds(first: string | null, last: string, value: string | null, initial: string | null): { lo: OvYmd; hi: OvYmd; sel: OvYmd } {
  const lo = ovParseIsoDate(first) ?? FIRST_DEFAULT;
  const today = ovParseIsoDate(ovLocalIsoDate())!;
  let hi = ovParseIsoDate(last) ?? today;
  // ISO text compares in date order. With first 2022-07-04 and last 2021-01-01 both limits become
  // 2022-07-04, so the range is never reversed.
  if (ovIsoOf(hi) < ovIsoOf(lo)) hi = lo;
  const start = ovParseIsoDate(value) ?? ovParseIsoDate(initial) ?? today;
  return { lo, hi, sel: ovNormalizeYmd(start, lo, hi) };
}

/**
 * Both ends are included: range(2020, 2022) gives 2020, 2021, 2022. An end before the start gives
 * an empty list.
 */
const range = (a: number, b: number) => Array.from({ length: Math.max(0, b - a + 1) }, (_, i) => a + i);

function DateWheelSheet({ sheet, title, first, last, value, initial }: SheetProps) {
  // Computed once on opening; the limits then stay fixed for as long as the sheet is mounted.
  const [{ lo, hi }] = useState(() => bounds(first, last, value, initial));
  const [sel, setSel] = useState(() => bounds(first, last, value, initial).sel);
  // Holds the newest date without waiting for a render, so two quick wheel reports build on each
  // other and "Tamam" answers the latest choice.
  const selRef = useRef(sel);
  const [drag, setDrag] = useState<number | null>(null);
  const dragStart = useRef<number | null>(null);

  // Changes one part and fits the whole date again. From 31 January 2024, month 2 first gives 31
  // February and then 29 February.
  const setPart = (part: keyof OvYmd, n: number) => {
    const next = ovNormalizeYmd({ ...selRef.current, [part]: n }, lo, hi);
    const cur = selRef.current;
    // A report that leaves the date as it was causes no render.
    if (next.d === cur.d && next.m === cur.m && next.y === cur.y) return;
    selRef.current = next;
    setSel(next);
  };

  // Rows depend on the selected year and month, and the first need not be 1: from 10 May 2020 on,
  // row 0 is day 10. Each item therefore carries its own value.
  const days: OvWheelItem[] = ovWheelDays(sel.y, sel.m, lo, hi).map((d) => ({ text: String(d), value: d }));
  const months: OvWheelItem[] = ovWheelMonths(sel.y, lo, hi).map((m) => ({ text: OV_MONTHS[m - 1] ?? String(m), value: m }));
  const years: OvWheelItem[] = range(lo.y, hi.y).map((y) => ({ text: String(y), value: y }));

  const onPointerDown = (e: ReactPointerEvent) => {
    // A press on the close button must stay a tap; capturing the pointer here would take its
    // events away from the button.
    if ((e.target as HTMLElement).closest('button')) return;
    // Capture keeps the moves coming when the pointer leaves the title area during the drag.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    dragStart.current = e.clientY;
    setDrag(0);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (dragStart.current === null) return;
    // Upward movement counts as 0, so the sheet can be pulled down but not lifted.
    setDrag(Math.max(0, e.clientY - dragStart.current));
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const start = dragStart.current;
    dragStart.current = null;
    // Pressed at y 300, a release at 380 closes the sheet and one at 379 lets it return. When
    // closing, the drag offset is kept, so the sheet does not jump back up first.
    if (start !== null && e.clientY - start >= DRAG_CLOSE_AT) sheet.close(undefined);
    else setDrag(null);
  };

  return (
    <div
      className="ov-sheet ov-wheel-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={title || 'Tarih seç'}
      tabIndex={-1}
      style={drag ? cssVars({ '--drag': `${drag}px` }) : undefined}
      data-dragging={drag !== null || undefined}
    >
      <div className="ov-wheel-sheet__top" onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerEnd} onPointerCancel={onPointerEnd}>
        <div className="ov-wheel-sheet__grab" aria-hidden="true" />
        <div className="ov-wheel-sheet__title-row">
          <h2 className="ov-t ov-wheel-sheet__title">{title}</h2>
          <OvIconButton icon={OvGlyphs.close} label="Kapat" style="fill" size={36} iconSize={19} color="var(--ov-muted)" onTap={() => sheet.close(undefined)} />
        </div>
      </div>
      <div className="ov-wheel-sheet__body">
        <p className="ov-t ov-t--tnum ov-wheel-sheet__line" aria-live="polite">
          {ovLongDateWithDay(sel)}
        </p>
        <div className="ov-wheel-sheet__area">
          <div className="ov-wheel-sheet__band" aria-hidden="true" />
          <div className="ov-wheel-sheet__wheels">
            <Wheel label="Gün" items={days} value={sel.d} flex={16} onChanged={(n) => setPart('d', n)} />
            <Wheel label="Ay" items={months} value={sel.m} flex={30} onChanged={(n) => setPart('m', n)} />
            <Wheel label="Yıl" items={years} value={sel.y} flex={20} onChanged={(n) => setPart('y', n)} />
          </div>
        </div>
      </div>
      <div className="ov-wheel-sheet__foot">
        <OvButtonScope size="bar">
          {/* "Vazgeç" takes 38 % of the bar's inner width, "Tamam" the rest after the gap. */}
          <div className="ov-wheel-sheet__buttons">
            <div className="ov-wheel-sheet__no">
              <OvButton label="Vazgeç" kind="soft" onTap={() => sheet.close(undefined)} />
            </div>
            <div className="ov-wheel-sheet__ok">
              <OvButton label="Tamam" kind="primary" onTap={() => sheet.close(ovIsoOf(selRef.current))} />
            </div>
          </div>
        </OvButtonScope>
      </div>
    </div>
  );
}

interface WheelProps {
  label: string;
  items: readonly OvWheelItem[];
  value: number;
  flex: number;
  onChanged: (value: number) => void;
}

/**
 * Falls back to row 0 when the value is not among the items, so the index can be used as a scroll
 * position.
 */
function indexOf(items: readonly OvWheelItem[], value: number): number {
  const i = items.findIndex((it) => it.value === value);
  return i < 0 ? 0 : i;
}

/** One wheel: 40-pixel rows that snap to the band; one accessible control with its value and steps. */
function Wheel({ label, items, value, flex, onChanged }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const reduce = useOvReduceMotion();
  const index = indexOf(items, value);
  // The highlighted row. It follows the scroll position while the wheel moves, whereas index
  // follows the selected value.
  const [live, setLive] = useState(index);
  // Refreshed on each render, so the scroll and pick handlers work with the current rows, value
  // and callback.
  const latest = useRef({ items, value, onChanged });
  latest.current = { items, value, onChanged };

  // The pending animation frame, or null at rest. The effect that follows the value also reads it
  // as a sign that a move is under way.
  const anim = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (anim.current !== null) cancelAnimationFrame(anim.current);
    },
    [],
  );

  /**
   * Moves the wheel to row i over `ms` with an ease-out curve. Snapping is off
   * while it moves: the browser would otherwise snap back to the old row as
   * soon as the highlighted row changes its weight mid-move.
   */
  const moveTo = (i: number, ms: number) => {
    const el = ref.current;
    if (!el) return;
    // A new move replaces the one still running; two at once would both write scrollTop.
    if (anim.current !== null) cancelAnimationFrame(anim.current);
    anim.current = null;
    const top = i * ROW;
    const from = el.scrollTop;
    // Jumps straight to the row when motion is reduced, there is no time or distance to cover, or
    // frames are not available.
    if (reduce || ms <= 0 || from === top || typeof requestAnimationFrame !== 'function') {
      el.scrollTop = top;
      return;
    }
    el.style.scrollSnapType = 'none';
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      // Fast at first, then slowing: at half the time the curve is at 0.75, so a move from 0 to 40
      // pixels has reached 30.
      const eased = 1 - (1 - t) * (1 - t);
      el.scrollTop = from + (top - from) * eased;
      if (t < 1) anim.current = requestAnimationFrame(step);
      else {
        anim.current = null;
        // Removing the inline value gives snapping back to the stylesheet once the last frame has
        // set the exact row.
        el.style.scrollSnapType = '';
      }
    };
    anim.current = requestAnimationFrame(step);
  };

  // Runs before the first paint, so the wheel appears on its row instead of rolling there from the
  // top.
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = index * ROW;
    // The first position only; later ones follow the value below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Follows a value changed from outside this wheel. When January 31 turns into February 29, the
  // day index drops from 30 to 28 and the target becomes 1120 pixels. After the user's own scroll
  // the rounded position already matches, so nothing moves.
  useEffect(() => {
    const el = ref.current;
    // Settling on a row already under way (a pick) is left to finish.
    if (el && anim.current === null && Math.round(el.scrollTop / ROW) !== index) moveTo(index, 200);
    setLive(index);
    // A new value or new items: follow them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index, items.length]);

  // Passes on only a row that exists and differs from the current value.
  const report = (i: number) => {
    const { items: list, value: current, onChanged: changed } = latest.current;
    const item = list[i];
    if (item && item.value !== current) changed(item.value);
  };

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    const count = latest.current.items.length;
    // Rounds to the nearest row: 59 pixels is row 1, 60 is row 2. The limits catch positions
    // beyond either end, and the inner maximum keeps an empty list at 0.
    const i = Math.min(Math.max(0, Math.round(el.scrollTop / ROW)), Math.max(0, count - 1));
    setLive(i);
    report(i);
  };

  // Shared by taps and keys. The value is reported at once, without waiting for the 220 ms move;
  // the effect above sees that move running and does not start another.
  const pick = (i: number) => {
    const count = latest.current.items.length;
    if (count === 0) return;
    const to = Math.min(Math.max(0, i), count - 1);
    moveTo(to, 220);
    setLive(to);
    report(to);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    // A spin button's up is its increase: the next row, as an assistive "increase" does.
    if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      // Keeps the browser from also scrolling with the same key.
      e.preventDefault();
      pick(index + (e.key === 'ArrowUp' ? 1 : -1));
    } else if (e.key === 'Home' || e.key === 'End') {
      e.preventDefault();
      pick(e.key === 'Home' ? 0 : items.length - 1);
    }
  };

  // Undefined when there are no rows; the value attributes are then left out.
  const chosen = items[index];
  return (
    <div
      className="ov-wheel"
      style={{ flexGrow: flex }}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={chosen?.value}
      aria-valuetext={chosen?.text}
      aria-valuemin={items[0]?.value}
      aria-valuemax={items[items.length - 1]?.value}
      onKeyDown={onKeyDown}
    >
      <div ref={ref} className="ov-wheel__scroll" onScroll={onScroll} aria-hidden="true" data-testid={`wheel-${label}`}>
        {items.map((item, i) => (
          <div key={item.value} className={`ov-t ov-t--tnum ov-t--line ov-wheel__row${i === live ? ' ov-wheel__row--live' : ''}`} onClick={() => pick(i)}>
            {item.text}
          </div>
        ))}
      </div>
    </div>
  );
}
