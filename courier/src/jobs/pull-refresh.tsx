// Pull down at the top edge of the list to reload; the spinner stays until
// the reload's promise settles.
import { useRef, useState, type ReactNode } from 'react';
import { OvSpinner } from '@orvane/ui';
import './pull-refresh.css';

/**
 * Compared with the halved pull, so the finger has to travel 80 px to start a reload.
 */
const TRIGGER_PX = 40;

export function PullRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(false);
  const start = useRef<number | null>(null);
  const alive = useRef(true);

  const atTop = () => (document.scrollingElement?.scrollTop ?? 0) <= 0;
  const begin = (y: number) => {
    // Null means that no pull is being followed. A touch that begins during a reload or away from
    // the top is ignored until the finger lifts, even if the page reaches the top meanwhile.
    start.current = !running && atTop() ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    // Half the finger's way, held between 0 and 60: from 100 to 200 gives 50, and an upward move
    // gives 0.
    setPull(Math.max(0, Math.min(TRIGGER_PX * 1.5, (y - start.current) / 2)));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const fire = pull >= TRIGGER_PX;
    setPull(0);
    if (!fire) return;
    setRunning(true);
    // A failed reload is swallowed here, so the spinner still goes away and no unhandled rejection
    // is left.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (alive.current) setRunning(false);
      });
  };

  const shown = running ? TRIGGER_PX : pull;
  return (
    <div
      className="kr-pull"
      ref={(el) => {
        // React calls this inline ref with null and then the element on re-renders, and with null
        // alone on unmounting, so it ends up false just when the element is gone.
        alive.current = el !== null;
      }}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={() => {
        // A cancelled touch drops the pull without reloading, however far it had come.
        start.current = null;
        setPull(0);
      }}
    >
      {shown > 0 ? (
        <div className="kr-pull__mark" style={{ height: shown }} aria-hidden={!running}>
          <span className="kr-pull__disc" style={{ opacity: running ? 1 : Math.min(1, pull / TRIGGER_PX) }}>
            <OvSpinner size={20} stroke={2.5} color="var(--ov-ink)" trackColor="transparent" decorative={!running} />
          </span>
        </div>
      ) : null}
      {children}
    </div>
  );
}
