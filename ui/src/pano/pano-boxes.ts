import type { CSSProperties } from 'react';
import { cssVars } from '../look/css-vars.ts';
import './pano-boxes.css';

export interface PanoBox {
  readonly className: string;
  readonly style?: CSSProperties;
}

/** A white card with a hairline edge. */
export function panoCard(o: { color?: string; radius?: number } = {}): PanoBox {
  const custom = o.color !== undefined || o.radius !== undefined;
  return {
    className: 'pano-card',
    style: custom ? cssVars({ '--card-fill': o.color, '--card-radius': o.radius !== undefined ? `${o.radius}px` : undefined }) : undefined,
  };
}

/** A choosable option's face: ink outline when chosen. */
export function panoChosenFace(chosen: boolean): PanoBox {
  return { className: chosen ? 'pano-chosen-face pano-chosen-face--on' : 'pano-chosen-face' };
}

/** A text field's frame: red on error, else ink while focused, else a hairline. */
export function panoFieldBox(error: boolean, focused: boolean): PanoBox {
  return { className: `pano-field-box${error ? ' pano-field-box--error' : focused ? ' pano-field-box--focused' : ''}` };
}
