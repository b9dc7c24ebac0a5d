import type { CSSProperties } from 'react';

/** Custom properties for a style attribute: the few values only known at run time. */
export function cssVars(vars: Record<`--${string}`, string | number | undefined>): CSSProperties {
  return vars as CSSProperties;
}
