/*
 * Draws the recommended-update offer as a modal panel over a scrim. It holds no state: the scrim,
 * the cross and "Sonra" all call the same postponing callback, while "Güncelle" calls the other,
 * and the caller takes the sheet away.
 */
import { ovIcon } from '../icons/index.ts';
import { useOvReduceMotion } from '../look/index.ts';
import { OvButton, OvIconButton } from '../widgets/index.ts';
import './notices.css';

export const UPDATE_SOFT_TEXT = 'Daha iyi bir deneyim için Orvane’i güncelle.';

export interface OvUpdateSheetProps {
  later: () => void;
  /**
   * The sheet does not postpone by itself on this path; the update gate's callback does so before
   * it opens the store.
   */
  update: () => void;
  message: string | null;
}

/** The recommended-update sheet; every way out of it puts the offer off for a day. */
export function OvUpdateSheet({ later, update, message }: OvUpdateSheetProps) {
  // With reduced motion the sheet gets a class of its own; its content and buttons stay the same.
  const still = useOvReduceMotion();
  return (
    <div className={`ov-update-sheet${still ? ' ov-update-sheet--still' : ''}`}>
      <button type="button" className="ov-update-sheet__scrim" aria-label="Kapat" onClick={later} />
      <section className="ov-update-sheet__panel" role="dialog" aria-modal="true" aria-label="Yeni sürüm hazır">
        <div className="ov-update-sheet__grab" aria-hidden="true" />
        <div className="ov-update-sheet__head">
          <h2 className="ov-update-sheet__title">Yeni sürüm hazır</h2>
          <OvIconButton icon={ovIcon('x')} label="Kapat" style="ghost" iconSize={20} color="var(--ov-muted)" onTap={later} />
        </div>
        <p className="ov-update-sheet__text">{message ?? UPDATE_SOFT_TEXT}</p>
        <div className="ov-update-sheet__foot">
          <OvButton label="Sonra" kind="soft" size="bar" onTap={later} />
          <OvButton label="Güncelle" kind="primary" size="bar" onTap={update} />
        </div>
      </section>
    </div>
  );
}
