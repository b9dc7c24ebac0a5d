import { cssVars } from '../look/css-vars.ts';
import './pano-amount.css';

/** A money amount on one line: 13.5, weight 600. */
export function PanoAmount({ text, color = 'var(--ov-secondary)' }: { text: string; color?: string }) {
  return (
    <span className="ov-t ov-t--line pano-amount" style={cssVars({ '--tc': color })}>
      {text}
    </span>
  );
}

/** The amount as a view, for callers that build their trailing parts from functions. */
export function panoAmount(text: string, color?: string) {
  return <PanoAmount text={text} color={color} />;
}
