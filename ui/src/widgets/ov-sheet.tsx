import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import type { ReactNode } from 'react';
import { OvGlyphs } from '../icons/glyph.ts';
import { useOvLook, useOvSheetDarkPalette } from '../look/look.tsx';
import { ovMotion, useOvReduceMotion } from '../look/motion.ts';
import { cssVars } from '../look/css-vars.ts';
import { OvScrollBehavior } from '../look/scroll.ts';
import { OvButtonScope } from './ov-button-scope.tsx';
import { OvIconButton } from './ov-icon-button.tsx';
import { ovSheetOpen, ovSheetStack } from './ov-sheet-state.ts';
import { useOvBackTaker } from '../router/back.ts';
import type { OvOpenCount, OvSheetHandle, OvSheetRequest } from './ov-sheet-state.ts';
import './ov-sheet.css';

const SheetContext = createContext<OvSheetHandle | null>(null);

/** The sheet the caller sits in, to close it from deep inside its body or footer. */
export function useOvSheet(): OvSheetHandle | null {
  return useContext(SheetContext);
}

export interface OvSheetProps {
  title?: string;
  body: ReactNode;
  footer?: ReactNode;
  label?: string;
  /** Asked to close the sheet as dismissed ("Kapat", drag down). */
  onDismiss?: () => void;
}

// A drag down of this many pixels on the handle or the title row closes the sheet.
const dragCloseAt = 80;

/** The sheet's frame: handle, title row with "Kapat", scrolling body and footer bar. */
export function OvSheet({ title, body, footer, label, onDismiss }: OvSheetProps) {
  const look = useOvLook();
  // No dark marker exists in this app, so the light face always applies.
  useOvSheetDarkPalette();
  // The ref follows the pointer at once; the state only redraws the sheet.
  const dragRef = useRef<{ start: number; dy: number } | null>(null);
  const [drag, setDrag] = useState<{ start: number; dy: number } | null>(null);
  const name = label || title || 'Pencere';

  const onPointerDown = (e: ReactPointerEvent) => {
    if ((e.target as HTMLElement).closest('button')) return;
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    dragRef.current = { start: e.clientY, dy: 0 };
    setDrag(dragRef.current);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = dragRef.current;
    if (!d) return;
    dragRef.current = { start: d.start, dy: Math.max(0, e.clientY - d.start) };
    setDrag(dragRef.current);
  };
  const onPointerEnd = () => {
    const d = dragRef.current;
    dragRef.current = null;
    // A closing drag keeps its offset, so the exit slides on from where the finger let go.
    if (d && d.dy >= dragCloseAt) onDismiss?.();
    else setDrag(null);
  };

  return (
    <div
      className="ov-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={name}
      tabIndex={-1}
      style={drag ? cssVars({ '--drag': `${drag.dy}px` }) : undefined}
      data-dragging={drag ? true : undefined}
    >
      <div className="ov-sheet__top" onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerEnd} onPointerCancel={onPointerEnd}>
        <div className="ov-sheet__grab" aria-hidden="true" />
        <div className="ov-sheet__title-row">
          {title ? <h2 className={`ov-t ov-sheet__title${look.newLook ? ' ov-sheet__title--new' : ''}`}>{title}</h2> : <span className="ov-sheet__title" />}
          <OvIconButton icon={OvGlyphs.close} label="Kapat" style="fill" size={36} iconSize={20} color="var(--ov-muted)" onTap={onDismiss} />
        </div>
      </div>
      <div className={`${OvScrollBehavior.className} ov-sheet__body${footer ? ' ov-sheet__body--footed' : ''}`}>{body}</div>
      {footer ? (
        <div className="ov-sheet__foot">
          <OvButtonScope size="bar">{footer}</OvButtonScope>
        </div>
      ) : null}
    </div>
  );
}

OvSheet.open = ovSheetOpen as OvOpenCount;

/** The number of open sheets, re-rendering the caller when it changes. */
export function useOvSheetOpen(): number {
  return useSyncExternalStore(
    (cb) => ovSheetOpen.subscribe(cb),
    () => ovSheetOpen.value,
    () => ovSheetOpen.value,
  );
}

const focusable = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab cycle inside the modal sheet instead of reaching the page behind it. */
function keepFocusInside(layer: HTMLElement, e: { shiftKey: boolean; preventDefault(): void }): void {
  const items = Array.from(layer.querySelectorAll<HTMLElement>(focusable));
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (e.shiftKey && (active === first || !layer.contains(active))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !layer.contains(active))) {
    e.preventDefault();
    first.focus();
  }
}

function SheetLayer({ entry, reduce }: { entry: OvSheetRequest; reduce: boolean }) {
  const outMs = ovMotion(200, reduce);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!entry.closed) return;
    const t = setTimeout(() => ovSheetStack.remove(entry.id), outMs);
    return () => clearTimeout(t);
  }, [entry.closed, entry.id, outMs]);
  useEffect(() => {
    // Focus moves into the sheet and, once it is gone, back to where it was.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    ref.current?.querySelector<HTMLElement>('.ov-sheet')?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  const dismiss = () => entry.handle.close(undefined);
  return (
    <div
      ref={ref}
      className="ov-sheet-layer"
      data-closed={entry.closed || undefined}
      style={cssVars({ '--in': `${ovMotion(260, reduce)}ms`, '--out': `${outMs}ms` })}
      onKeyDown={(e) => {
        if (e.key === 'Escape') dismiss();
        else if (e.key === 'Tab' && ref.current) keepFocusInside(ref.current, e);
      }}
    >
      <div className="ov-sheet-layer__barrier" onClick={dismiss} aria-hidden="true" data-testid="ov-sheet-barrier" />
      <SheetContext.Provider value={entry.handle}>
        {entry.face ? (
          entry.face(entry.handle)
        ) : (
          <OvSheet title={entry.title} label={entry.label} body={entry.builder(entry.handle)} footer={entry.footer ? entry.footer(entry.handle) : undefined} onDismiss={dismiss} />
        )}
      </SheetContext.Provider>
    </div>
  );
}

/** Draws the open sheets; lives in the overlay host. */
export function OvSheetHost() {
  const entries = useSyncExternalStore(
    (cb) => ovSheetStack.subscribe(cb),
    () => ovSheetStack.entries,
    () => ovSheetStack.entries,
  );
  const reduce = useOvReduceMotion();
  const anyOpen = entries.length > 0;
  const openOnes = entries.filter((e) => !e.closed);
  // Back closes the top sheet, as Escape does; the page beneath stays.
  useOvBackTaker(openOnes.length > 0, () => {
    openOnes[openOnes.length - 1]?.handle.close(undefined);
  });
  useEffect(() => {
    // The page behind a modal sheet does not scroll.
    if (!anyOpen) return;
    const root = document.documentElement;
    const before = root.style.overflow;
    root.style.overflow = 'hidden';
    return () => {
      root.style.overflow = before;
    };
  }, [anyOpen]);
  return (
    <>
      {entries.map((e) => (
        <SheetLayer key={e.id} entry={e} reduce={reduce} />
      ))}
    </>
  );
}

/** A row of footer buttons sharing the width by their flex (1 each by default), 10 apart. */
export function OvSheetFoot({ children, flex }: { children: ReactNode[]; flex?: readonly number[] }) {
  return (
    <div className="ov-sheet-foot">
      {children.map((child, i) => (
        <div className="ov-sheet-foot__slot" key={i} style={{ flexGrow: flex?.[i] ?? 1 }}>
          {child}
        </div>
      ))}
    </div>
  );
}
