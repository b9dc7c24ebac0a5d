import type { ElementType, ReactNode } from 'react';
import { cssVars } from '../look/css-vars.ts';
import type { OvTextStyle } from '../look/text.ts';
import './ov-paragraph.css';

export interface OvParagraphProps {
  text: ReactNode;
  /** A resolved style; its line height pins each line's box, so the block is lines × size × height tall. */
  style: OvTextStyle;
  as?: ElementType;
  className?: string;
}

/** A centred paragraph whose height follows its line grid exactly. */
export function OvParagraph({ text, style, as: Tag = 'p', className }: OvParagraphProps) {
  return (
    <Tag
      className={`ov-t ov-paragraph${className ? ` ${className}` : ''}`}
      style={cssVars({
        '--fs': style.requestedSize,
        '--fw': style.fontWeight,
        '--lh': style.lineHeight,
        '--ls': style.requestedSize === 0 ? 0 : style.letterSpacing / style.requestedSize,
        '--tc': style.color,
      })}
    >
      {text}
    </Tag>
  );
}
