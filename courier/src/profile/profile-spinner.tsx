/*
 * Renders a fixed-size ring spinner that sub-pages show until a courier is there.
 */
import { OvSpinner } from '@orvane/ui';

/** The courier is still loading. */
export function ProfileSpinner() {
  return (
    <div className="kr-profile__spinner">
      <OvSpinner size={22} stroke={2.4} color="var(--ov-ink)" trackColor="var(--ov-track-grey)" />
    </div>
  );
}
