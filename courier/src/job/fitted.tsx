import { OvShrinkText, ovTextVars } from '@orvane/ui';
import type { OvTextStyle } from '@orvane/ui';

/** One line that shrinks into the room the block leaves it instead of being cut. */
export function Fitted({ text, style, className }: { text: string; style: OvTextStyle; className?: string }) {
  return <OvShrinkText text={text} style={style} className={className} textStyle={ovTextVars(style)} />;
}
