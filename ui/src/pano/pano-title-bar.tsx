/*
 * Draws the page header with an optional back button, a centred title block and optional actions.
 * After mounting it measures the line and both sides, and panoTitleRoom turns those widths into
 * the room the titles may fill, passed to the stylesheet as --room. Everything on the black line
 * sits under PanoOnTop, which tells the kit's buttons to invert; the ears are drawn outside it.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { OvGlyph } from '../icons/ov-glyph.tsx';
import { OvGlyphs } from '../icons/glyph.ts';
import { cssVars } from '../look/css-vars.ts';
import { ovObserveLayout } from '../look/layout-reads.ts';
import { PanoOnTop } from './pano-on-top.tsx';
import { PanoEars } from './pano-ears.tsx';
import './pano-title-bar.css';

export interface PanoTitleBarProps {
  title: string;
  subtitle?: string;
  back?: boolean;
  /** None: the back button goes back in the history. */
  onBack?: () => void;
  actions?: ReactNode[];
}

/** The title block's room: clear of the wider side + 4 on both sides, or the width less 24 with no sides. */
export function panoTitleRoom(width: number, lead: number, trail: number): number {
  // Reserving the wider side on both ends keeps the title centred on the bar instead of in the
  // leftover space.
  const side = Math.max(lead, trail);
  // With sides of 44 and 88 in 366 px the room is 366 - 2 × 92 = 182. On a very narrow bar the
  // result would turn negative, so it stops at 0.
  return Math.max(0, side > 0 ? width - 2 * (side + 4) : width - 24);
}

/** The black title bar with its ears, the page's header; its content sits inside PanoOnTop. */
export function PanoTitleBar({ title, subtitle, back = false, onBack, actions = [] }: PanoTitleBarProps) {
  const lineRef = useRef<HTMLDivElement>(null);
  const leadRef = useRef<HTMLDivElement>(null);
  const trailRef = useRef<HTMLDivElement>(null);
  // Stays null until the first measurement, and --room is left unset meanwhile.
  const [room, setRoom] = useState<number | null>(null);

  useLayoutEffect(() => {
    const line = lineRef.current;
    if (!line) return;
    // The callback measures first and returns a second function that sets the state, which keeps
    // layout reads apart from writes. The returned value serves as the effect's cleanup.
    return ovObserveLayout([line, leadRef.current, trailRef.current], () => {
      // A side that isn't rendered has a null ref and counts as 0 wide.
      const next = panoTitleRoom(line.clientWidth, leadRef.current?.offsetWidth ?? 0, trailRef.current?.offsetWidth ?? 0);
      // The dependencies are what mounts or removes the side elements. Without them the observer
      // would keep watching the old set after a back button or the first action appears.
      return () => setRoom(next);
    });
  }, [back, actions.length]);

  const goBack = () => {
    // A given handler replaces the history step rather than running before it, so it has to do the
    // navigation itself.
    if (onBack) onBack();
    else if (typeof history !== 'undefined') history.back();
  };

  return (
    <header className="pano-title-bar">
      <PanoOnTop>
        <div className="pano-title-bar__line" ref={lineRef}>
          {back ? (
            <div className="pano-title-bar__lead" ref={leadRef}>
              <button type="button" className="pano-title-bar__back" aria-label="Geri" onClick={goBack}>
                <span className="pano-title-bar__ring">
                  <OvGlyph icon={OvGlyphs.chevronLeft} size={20} color="var(--ov-white)" />
                </span>
              </button>
            </div>
          ) : null}
          <div className="pano-title-bar__titles" style={room === null ? undefined : cssVars({ '--room': `${room}px` })}>
            <h1 className="ov-t ov-t--line pano-title-bar__title">{title}</h1>
            {subtitle ? <p className="ov-t ov-t--line pano-title-bar__subtitle">{subtitle}</p> : null}
          </div>
          {actions.length > 0 ? (
            <div className="pano-title-bar__trail" ref={trailRef}>
              {actions.map((a, i) => (
                <span key={i} className="pano-title-bar__action">
                  {a}
                </span>
              ))}
            </div>
          ) : null}
        </div>
      </PanoOnTop>
      <PanoEars />
    </header>
  );
}
