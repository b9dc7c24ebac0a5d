/*
 * Draws the notices that lie over a page: a full announcement card, the small chip a folded one
 * shrinks to, and the read-only band. The card combines two pieces of state: the run-wide set of
 * ids already shown, which decides whether this showing is announced and animated, and a
 * measurement of its body, which decides what "Ayrıntılar" does. Closing, unfolding and opening
 * links are handed to the caller through callbacks.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { OvAnnouncement } from '@orvane/core';
import { ovIcon } from '../icons/index.ts';
import { OvGlyph } from '../icons/index.ts';
import { useOvReduceMotion } from '../look/index.ts';
import './notices.css';

export const READ_ONLY_TEXT = 'Bakım çalışması var; bazı işlemler birazdan tekrar açılacak.';

/** Ids whose card was already shown in this run: only a card's first showing is announced and animated. */
const seen = new Set<string>();

/**
 * The set lives as long as the module, so without this an id used in one test would count as
 * already shown in the next.
 */
export function resetSeenAnnouncementsForTests(): void {
  seen.clear();
}

/**
 * Warning and critical share an icon and differ only by class.
 */
const TONES = {
  uyari: { className: 'ov-ann--uyari', icon: ovIcon('triangle-alert') },
  kritik: { className: 'ov-ann--kritik', icon: ovIcon('triangle-alert') },
  bilgi: { className: 'ov-ann--bilgi', icon: ovIcon('info') },
} as const;

export interface OvAnnouncementCardProps {
  announcement: OvAnnouncement;
  onClose: () => void;
  onLink: (link: string) => void;
}

/** Whether the element's text runs past its clamp; measured again when the window's width changes. */
function useClamped(text: string | null | undefined): [boolean, (el: HTMLElement | null) => void] {
  // Kept in state rather than a ref, so that attaching or removing the node runs the effect again.
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [clamped, setClamped] = useState(false);
  useLayoutEffect(() => {
    if (!el) return;
    // Both heights are whole pixels, so one pixel of rounding is tolerated: 41 against 40 is not
    // clamped, 42 is.
    const measure = () => setClamped(el.scrollHeight > el.clientHeight + 1);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [el, text]);
  // A stable callback matters: with a new function on each render React would detach and reattach
  // the node every time.
  return [clamped, useCallback((node: HTMLElement | null) => setEl(node), [])];
}

export function OvAnnouncementCard({ announcement: a, onClose, onLink }: OvAnnouncementCardProps) {
  const [fresh, setFresh] = useState(false);
  const decided = useRef(false);
  const still = useOvReduceMotion();
  // A long body shows its first lines; "Ayrıntılar" unfolds the rest (and, once it is whole, opens the link).
  const [open, setOpen] = useState(false);
  // Unfolding changes the argument to null, which measures again without the clamp class. With an
  // empty body no node attaches and the result stays false.
  const [clamped, bodyRef] = useClamped(open ? null : a.body);
  useLayoutEffect(() => {
    // The decision is made once per mounted card; a second run of the effect would find the id in
    // the set, so it must not decide again.
    if (decided.current) return;
    decided.current = true;
    if (!seen.has(a.id)) {
      seen.add(a.id);
      setFresh(true);
    }
  }, [a.id]);
  // A severity outside the table is drawn as plain information.
  const tone = TONES[a.severity] ?? TONES.bilgi;
  const folded = clamped && !open;
  return (
    <div
      className={`ov-ann ${tone.className}${fresh && !still ? ' ov-ann--enter' : ''}`}
      role={fresh ? 'status' : undefined}
      aria-live={fresh ? 'polite' : undefined}
      data-announcement={a.id}
    >
      <div className="ov-ann__tile" aria-hidden="true">
        <OvGlyph icon={tone.icon} size={18} />
      </div>
      <div className="ov-ann__texts">
        <div className="ov-t ov-ann__title">{a.title}</div>
        {a.body ? (
          <div ref={bodyRef} className={`ov-t ov-ann__body${open ? '' : ' ov-ann__body--clamp'}`}>
            {a.body}
          </div>
        ) : null}
        {folded ? (
          <button type="button" className="ov-t ov-ann__link" aria-expanded="false" onClick={() => setOpen(true)}>
            Ayrıntılar
          </button>
        ) : a.link ? (
          <button type="button" className="ov-t ov-ann__link" onClick={() => onLink(a.link as string)}>
            Ayrıntılar
          </button>
        ) : null}
      </div>
      <button type="button" className="ov-ann__close" aria-label={a.dismissible ? 'Kapat' : 'Küçült'} onClick={onClose}>
        <OvGlyph icon={ovIcon('x')} size={17} />
      </button>
    </div>
  );
}

export function OvAnnouncementChip({ announcement: a, onTap }: { announcement: OvAnnouncement; onTap: () => void }) {
  return (
    <button type="button" className={`ov-ann-chip${a.severity === 'kritik' ? ' ov-ann-chip--kritik' : ''}`} aria-label={`Duyuru: ${a.title}`} onClick={onTap}>
      <OvGlyph icon={ovIcon('megaphone')} size={15} />
      <span className="ov-t ov-ann-chip__text" aria-hidden="true">
        Duyuru
      </span>
    </button>
  );
}

export function OvReadOnlyBand({ text = READ_ONLY_TEXT }: { text?: string }) {
  return (
    <div className="ov-band" role="status" aria-live="polite">
      <OvGlyph icon={ovIcon('wrench')} size={16} />
      <span className="ov-t ov-band__text">{text}</span>
    </div>
  );
}
