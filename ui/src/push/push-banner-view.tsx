import { useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { OvGlyph } from '../icons/ov-glyph.tsx';
import { ovIcon } from '../icons/glyph.ts';
import { cssVars } from '../look/css-vars.ts';
import { ovMotion, useOvReduceMotion } from '../look/motion.ts';
import { PanoIconTile } from '../pano/pano-marks.tsx';
import { ovNoticeIcon } from './notice-icon.ts';
import { OvPushBanners, type OvBannerEntry } from './push-banners.ts';
import './push-banner-view.css';

const MIN_OFFSET = -140;
const MAX_OFFSET = 12;
const CLOSE_BEYOND = -24;
const FLICK_SPEED = 300; // px per second, upwards

/** The finger's speed at the release is read over this last stretch of the drag. */
const RELEASE_WINDOW_MS = 100;

export interface OvDragSample {
  readonly y: number;
  /** Milliseconds. */
  readonly t: number;
}

/**
 * The speed (px/s, negative upwards) at the end of a drag: over its last
 * 100 ms, so a slow start does not blunt a quick flick at the end.
 */
export function ovReleaseVelocity(samples: readonly OvDragSample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  let first = last;
  for (let i = samples.length - 2; i >= 0; i--) {
    const s = samples[i] as OvDragSample;
    if (last.t - s.t > RELEASE_WINDOW_MS) break;
    first = s;
  }
  const dt = (last.t - first.t) / 1000;
  return dt > 0 ? (last.y - first.y) / dt : 0;
}

/** Where a drag's release leaves the banner. */
export function ovBannerRelease(offset: number, velocityY: number): 'close' | 'back' {
  return offset < CLOSE_BEYOND || velocityY < -FLICK_SPEED ? 'close' : 'back';
}

function Banner({ entry }: { entry: OvBannerEntry }) {
  const reduce = useOvReduceMotion();
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ y: number; samples: OvDragSample[]; moved: boolean } | null>(null);
  const { message, open, close } = entry;
  const spoken = message.body !== '' ? `${message.title}. ${message.body}` : message.title;

  const dragged = useRef(false);
  const down = (e: PointerEvent) => {
    drag.current = { y: e.clientY, samples: [{ y: e.clientY, t: e.timeStamp }], moved: false };
    dragged.current = false;
  };
  const move = (e: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.abs(dy) > 4) {
      d.moved = true;
      dragged.current = true;
      // Captured only once it is a drag, so a plain tap still reaches the button.
      try {
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      } catch {
        // The drag still follows while the finger stays over the banner.
      }
    }
    d.samples.push({ y: e.clientY, t: e.timeStamp });
    if (d.samples.length > 32) d.samples.splice(0, d.samples.length - 32);
    if (!d.moved) return;
    setOffset(Math.min(MAX_OFFSET, Math.max(MIN_OFFSET, dy)));
  };
  const up = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.moved) return;
    const velocity = ovReleaseVelocity([...d.samples, { y: e.clientY, t: e.timeStamp }]);
    const at = Math.min(MAX_OFFSET, Math.max(MIN_OFFSET, e.clientY - d.y));
    if (ovBannerRelease(at, velocity) === 'close') close();
    else setOffset(0);
  };

  const body = (
    <>
      <PanoIconTile icon={ovNoticeIcon(message.kind)} size={36} color="var(--ov-ink)" />
      <span className="ov-push-banner__texts">
        <span className="ov-t ov-push-banner__title">{message.title}</span>
        {message.body !== '' ? <span className="ov-t ov-push-banner__body">{message.body}</span> : null}
      </span>
      {open ? <OvGlyph className="ov-push-banner__chevron" icon={ovIcon('chevron-right')} size={18} color="var(--ov-muted)" /> : null}
    </>
  );
  return (
    <div
      className="ov-push-banner"
      role="status"
      aria-live="polite"
      aria-label={open ? undefined : spoken}
      style={cssVars({ '--ov-banner-ms': `${ovMotion(220, reduce)}ms`, '--ov-banner-y': `${offset}px` })}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        drag.current = null;
        setOffset(0);
      }}
    >
      {open ? (
        <button
          type="button"
          className="ov-push-banner__card"
          aria-label={spoken}
          onClick={() => {
            if (!dragged.current) open();
          }}
        >
          {body}
        </button>
      ) : (
        <div className="ov-push-banner__card">{body}</div>
      )}
    </div>
  );
}

/** The banner slot of the overlay host. */
export function OvPushBannerView() {
  const entry = useSyncExternalStore(OvPushBanners.subscribe, OvPushBanners.getSnapshot, OvPushBanners.getSnapshot);
  return entry ? <Banner key={entry.id} entry={entry} /> : null;
}
