/*
 * Stacks its children in one card, with a separator before every child but the first.
 */
import { Children, Fragment } from 'react';
import type { ReactNode } from 'react';
import { cssVars } from '../look/css-vars.ts';
import { panoCard } from './pano-boxes.ts';
import './pano-group.css';

/** Rows in one white card, a hairline between neighbours. */
export function PanoGroup({ children, padding }: { children: ReactNode; padding?: string }) {
  // toArray drops null, undefined and booleans, so a row left out by a condition leaves no stray
  // line. A fragment counts as one child, without lines inside it.
  const items = Children.toArray(children);
  const card = panoCard();
  return (
    <div className="pano-group" style={padding ? cssVars({ '--group-pad': padding }) : undefined}>
      <div className={`${card.className} pano-group__card`}>
        {items.map((child, i) => (
          <Fragment key={i}>
            {i > 0 ? <div className="pano-group__line" role="separator" /> : null}
            {child}
          </Fragment>
        ))}
      </div>
    </div>
  );
}
