/*
 * Lays out a modal page of icon, heading, texts and one button; it keeps no state, and its caller
 * decides when it shows.
 */
import type { ReactNode } from 'react';
import { OvGlyph } from '../icons/index.ts';
import type { OvIcon } from '../icons/index.ts';
import './notices.css';

export interface BlockingPageProps {
  icon: OvIcon;
  title: string;
  /**
   * Drawn in order and keyed by position. Each entry gets a div around it, so paragraphs may be
   * passed.
   */
  texts: ReactNode[];
  /**
   * The title serves twice, as the heading and as the dialog's accessible name.
   */
  button: ReactNode;
}

/** The full-window white page of a notice that holds the whole app. */
export function BlockingPage({ icon, title, texts, button }: BlockingPageProps) {
  return (
    <section className="ov-blocking" role="dialog" aria-modal="true" aria-label={title}>
      <div className="ov-blocking__column">
        <div className="ov-blocking__tile" aria-hidden="true">
          <OvGlyph icon={icon} size={30} />
        </div>
        <h1 className="ov-blocking__title">{title}</h1>
        {texts.map((t, i) => (
          <div key={i} className="ov-blocking__text">
            {t}
          </div>
        ))}
        <div className="ov-blocking__button">{button}</div>
      </div>
    </section>
  );
}
