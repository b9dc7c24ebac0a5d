// Stand-ins for shared pieces that have not landed yet: the controller scope,
// the step view, the card face and page replacement.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { KuryeController } from '@orvane/core';
import { OvGlyph, lucide } from '@orvane/ui';
import './deps-pending.css';

/**
 * The default is null, so reading the context outside a scope gives null instead of throwing.
 */
const ControllerContext = createContext<KuryeController | null>(null);

export function JobControllerScope({ controller, children }: { controller: KuryeController; children: ReactNode }) {
  return <ControllerContext.Provider value={controller}>{children}</ControllerContext.Provider>;
}

/**
 * Callers have to handle null, which is what they get when no JobControllerScope stands above
 * them.
 */
export function useJobController(): KuryeController | null {
  return useContext(ControllerContext);
}

/** Page replacement; the router takes it over. */
export const jobNav: { replace: (path: string) => void } = {
  // Without a `history` global, as in a server render, this does nothing. replaceState raises no
  // popstate by itself, so one is dispatched by hand for listeners that read the path; the current
  // history state is kept.
  replace: (path) => {
    if (typeof history === 'undefined') return;
    history.replaceState(history.state, '', path);
    dispatchEvent(new PopStateEvent('popstate'));
  },
};

export function krCard(lit = false): string {
  return lit ? 'kr-card kr-card--lit' : 'kr-card';
}

/**
 * `index` runs from 0 to 6: 0 to 5 name the current step and 6 means that all are done. `labels`
 * and `icons` are read by the same index, so their order has to match the steps.
 */
export interface KrStepsProps {
  labels: readonly string[];
  icons: readonly number[];
  index: number;
  title: string;
  tag?: ReactNode;
  card?: boolean;
  showLabels?: boolean;
}

/**
 * Index 0 gives "Adım 1 / 6" followed by labels[1], the step after the current one. Index 5 has no
 * next step and index 6 no current one, so both get a text of their own. A missing label leaves
 * that place blank.
 */
export function stepsCaption(index: number, labels: readonly string[]): string {
  const k = Math.max(0, Math.min(6, Math.trunc(index)));
  if (k === 6) return '6 adımın hepsi tamam';
  if (k === 5) return 'Adım 6 / 6, son adım';
  return `Adım ${k + 1} / 6, sırada ${labels[k + 1] ?? ''}`;
}

export function KrSteps({ labels, icons, index, title, tag, card = false, showLabels = false }: KrStepsProps) {
  // Fractions are cut and the range is clamped: 2.8 becomes 2, -1 becomes 0 and 9 becomes 6. With
  // 2, segments 0 and 1 are done, 2 is current and the rest are plain; with 6 all are done.
  const k = Math.max(0, Math.min(6, Math.trunc(index)));
  const caption = stepsCaption(k, labels);
  return (
    <div className={card ? 'pano-card kr-steps kr-steps--card' : 'kr-steps'} role="group" aria-label={`${title}, ${caption}`}>
      <div className="kr-steps__head" aria-hidden="true">
        <span className="kr-steps__box">
          <OvGlyph icon={lucide(icons[k === 6 ? 0 : k] ?? 0xe06c)} size={20} />
        </span>
        <span className="kr-steps__titles">
          <span className="ov-t kr-steps__title">{title}</span>
          <span className="ov-t kr-steps__caption">{caption}</span>
        </span>
        {tag}
      </div>
      <div className="kr-steps__bar" aria-hidden="true">
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <span key={i} className={`kr-steps__seg${i < k || k === 6 ? ' kr-steps__seg--done' : i === k ? ' kr-steps__seg--now' : ''}`} />
        ))}
      </div>
      {showLabels ? (
        <div className="kr-steps__labels" aria-hidden="true">
          {labels.map((l, i) => (
            <span key={i} className="ov-t ov-t--line">
              {l}
            </span>
          ))}
        </div>
      ) : null}
    </div>
  );
}
