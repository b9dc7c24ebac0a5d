// Pull down at the top edge of a list to reload; the spinner stays until the
// reload's promise settles. The tab pages' frame and the home share it.
import { useRef, useState, type ReactNode, type Ref } from 'react';
import { OvSpinner, useOvBusy } from '@orvane/ui';
import './pull-refresh.css';

/** How far the list must be pulled before a release refreshes it. */
export const KR_PULL_TRIGGER = 40;
const PULL_MAX = 80;

export interface KrPullRefreshProps {
  /** None = no pull to refresh. */
  onRefresh?: (() => Promise<unknown>) | null;
  /** Whether the list stands at its top edge: only a pull that starts there refreshes. */
  atTop: () => boolean;
  /** The disc behind the spinner (a colour custom property). */
  disc: string;
  className?: string;
  listRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

export function KrPullRefresh({ onRefresh, atTop, disc, className, listRef, children }: KrPullRefreshProps) {
  const [pull, setPullState] = useState(0);
  // The release reads the distance from here: a quick flick can end before
  // the last move has been drawn, and the drawn value would still be the old one.
  const pulled = useRef(0);
  const setPull = (px: number) => {
    pulled.current = px;
    setPullState(px);
  };
  const { busy: refreshing, running, run } = useOvBusy();
  const drag = useRef<number | null>(null);

  const start = (y: number) => {
    drag.current = onRefresh && !running() && atTop() ? y : null;
  };
  const move = (y: number) => {
    if (drag.current === null) return;
    setPull(Math.max(0, Math.min(PULL_MAX, (y - drag.current) / 2)));
  };
  const end = () => {
    if (drag.current === null) return;
    drag.current = null;
    const fire = pulled.current >= KR_PULL_TRIGGER;
    setPull(0);
    if (!fire || !onRefresh) return;
    void run(() => Promise.resolve().then(() => onRefresh())).catch(() => undefined);
  };
  const cancel = () => {
    drag.current = null;
    setPull(0);
  };

  const shown = refreshing ? KR_PULL_TRIGGER : pull;
  return (
    <div
      ref={listRef}
      className={className ? `kr-pull ${className}` : 'kr-pull'}
      onTouchStart={(e) => start(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={cancel}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse') start(e.clientY);
      }}
      onPointerMove={(e) => {
        if (e.pointerType === 'mouse') move(e.clientY);
      }}
      onPointerUp={(e) => {
        if (e.pointerType === 'mouse') end();
      }}
    >
      {onRefresh && shown > 0 ? (
        <div className="kr-pull__mark" style={{ height: shown }} aria-hidden={!refreshing}>
          <span className="kr-pull__disc" style={{ background: disc, opacity: refreshing ? 1 : Math.min(1, pull / KR_PULL_TRIGGER) }}>
            <OvSpinner size={20} stroke={2.5} color="var(--ov-ink)" trackColor="transparent" decorative={!refreshing} />
          </span>
        </div>
      ) : null}
      {children}
    </div>
  );
}
