/*
 * Renders a markdown text as React elements. The source is parsed into blocks, each block gets a
 * wrapper that carries its distance to the one above, and every line or item is then split into
 * inline runs just before it is drawn. The pieces hold no state, so the output follows from the
 * props alone. The link callback is handed down unchanged from the document to the single run.
 */
import type { MouseEvent, ReactNode } from 'react';
import { cssVars } from '../../look/css-vars.ts';
import { parseOvInline, parseOvMarkdown } from './markdown.ts';
import type { OvMdBlock, OvMdRun } from './markdown.ts';
import './ov-markdown.css';

export interface OvMarkdownProps {
  /** The markdown source; parsed again on every rendering. */
  text: string;
  /** Adds the last block's bottom gap after the document. */
  trailingGap?: boolean;
  /** Opens a link run's target (already checked with `ovLinkOk`). */
  onLink: (target: string) => void;
}

/**
 * Top and bottom gap in pixels, in that order. Only headings have a top gap.
 */
const gapsOf = (b: OvMdBlock): [number, number] => (b.kind === 'heading' ? [16, 6] : [0, 12]);

function Runs({ line, onLink }: { line: string; onLink: (target: string) => void }): ReactNode[] {
  return parseOvInline(line).map((r: OvMdRun, i) => {
    if (r.link !== null) {
      const target = r.link;
      const open = (e: MouseEvent) => {
        // Stops the browser from loading the href itself, so a click opens the target only through
        // onLink.
        e.preventDefault();
        onLink(target);
      };
      return (
        <a key={i} className="ov-md__link" href={target} onClick={open} rel="noopener noreferrer">
          {r.text}
        </a>
      );
    }
    if (r.bold)
      return (
        <strong key={i} className="ov-md__bold">
          {r.text}
        </strong>
      );
    if (r.italic)
      return (
        <em key={i} className="ov-md__italic">
          {r.text}
        </em>
      );
    // A link whose target ovLinkOk refused also ends here: its link is null, so "[x](a)" shows as
    // plain "x".
    return <span key={i}>{r.text}</span>;
  });
}

function Block({ block, onLink }: { block: OvMdBlock; onLink: (target: string) => void }) {
  switch (block.kind) {
    case 'heading':
      // The parser keeps no heading level, so "#" and "###" both come out as h2.
      return (
        <h2 className="ov-t ov-md__heading">
          <Runs line={block.text} onLink={onLink} />
        </h2>
      );
    case 'paragraph':
      return (
        <p className="ov-t ov-md__text">
          {block.lines.map((line, i) => (
            <span key={i}>
              {i > 0 ? <br /> : null}
              <Runs line={line} onLink={onLink} />
            </span>
          ))}
        </p>
      );
    case 'list': {
      const Tag = block.ordered ? 'ol' : 'ul';
      // An ordered marker is counted from the item's position, because the parser drops the number
      // written in the source. The drawn marker is hidden from assistive technology.
      return (
        <Tag className="ov-md__list">
          {block.items.map((item, i) => (
            <li key={i} className="ov-md__item">
              <span className={`ov-md__marker${block.ordered ? '' : ' ov-md__marker--dot'}`} aria-hidden="true">
                {block.ordered ? <span className="ov-t ov-md__text">{`${i + 1}.`}</span> : <span className="ov-md__dot" />}
              </span>
              <span className="ov-t ov-md__text ov-md__item-text">
                <Runs line={item} onLink={onLink} />
              </span>
            </li>
          ))}
        </Tag>
      );
    }
  }
}

/** A markdown document as a column of text blocks; server text stays text, never HTML. */
export function OvMarkdown({ text, trailingGap = false, onLink }: OvMarkdownProps) {
  const blocks = parseOvMarkdown(text);
  return (
    <div className="ov-md">
      {blocks.map((b, i) => {
        const prev = blocks[i - 1];
        // Neighbouring gaps collapse to the larger one instead of adding up: a paragraph (bottom
        // 12) before a heading (top 16) gives 16px, not 28px. The first block has no predecessor
        // and uses its own top gap.
        const gap = prev === undefined ? gapsOf(b)[0] : Math.max(gapsOf(prev)[1], gapsOf(b)[0]);
        return (
          <div key={i} className="ov-md__block" style={cssVars({ '--gap': `${gap}px` })}>
            <Block block={b} onLink={onLink} />
          </div>
        );
      })}
      {trailingGap && blocks.length > 0 ? <div className="ov-md__tail" style={{ height: gapsOf(blocks[blocks.length - 1]!)[1] }} /> : null}
    </div>
  );
}
