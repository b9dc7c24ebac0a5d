// Exchanges a keyed child with a slide and fade: the new one comes up from
// below while the old one leaves upwards, both stacked for the exchange.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ovMotion, useOvReduceMotion } from '@orvane/ui';
import './swap.css';

export const SWAP_MS = 260;

interface Shown {
  readonly id: string;
  readonly node: ReactNode;
}

export function Swap({ id, children, align = 'start' }: { id: string; children: ReactNode; align?: 'start' | 'center' }) {
  const reduce = useOvReduceMotion();
  const [leaving, setLeaving] = useState<Shown | null>(null);
  const last = useRef<Shown>({ id, node: children });
  const first = useRef(true);

  useEffect(() => {
    // The first run belongs to mounting, when there is no earlier child to send out.
    if (first.current) {
      first.current = false;
      return;
    }
    // Still the child of the render before, because effects run in the order they are written and
    // the one that updates `last` stands below. Swapping the two would make the ids equal and end
    // the animation.
    const previous = last.current;
    if (previous.id === id) return;
    const ms = ovMotion(SWAP_MS, reduce);
    if (ms === 0) {
      setLeaving(null);
      return;
    }
    setLeaving(previous);
    const timer = setTimeout(() => setLeaving(null), ms);
    // When the id changes again in mid-exchange, the older timer must go, or it would remove the
    // newer leaving child too early.
    return () => clearTimeout(timer);
  }, [id, reduce]);

  // Has no dependency list, so it runs after every render and the child that leaves is shown as it
  // was last drawn.
  useEffect(() => {
    last.current = { id, node: children };
  });

  const animate = leaving !== null;
  return (
    <span className={`kr-swap kr-swap--${align}`}>
      {leaving !== null ? (
        <span key={`out-${leaving.id}`} className="kr-swap__item kr-swap__item--out" aria-hidden="true">
          {leaving.node}
        </span>
      ) : null}
      <span key={`in-${id}`} className={`kr-swap__item${animate ? ' kr-swap__item--in' : ''}`}>
        {children}
      </span>
    </span>
  );
}
