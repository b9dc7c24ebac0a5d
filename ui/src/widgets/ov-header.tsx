import { useOvLook } from '../look/look.tsx';
import { OvBackButton } from './ov-icon-button.tsx';
import './ov-header.css';

export type OvHeaderVariant = 'center';

/** The page header: back button and a centred title, 61 high below the safe area. */
export function OvHeader({ title, onBack }: { title: string; onBack?: (() => void) | null }) {
  const look = useOvLook();
  return (
    <header className="ov-header" role="group">
      <div className="ov-header__bar">
        <OvBackButton style={look.newLook ? 'ghost' : 'fill'} onTap={onBack} />
        <h1 className={`ov-t ov-t--line ov-header__title${look.newLook ? ' ov-header__title--new' : ''}`}>{title}</h1>
        <span className="ov-header__balance" aria-hidden="true" />
      </div>
    </header>
  );
}
