import type { ReactNode } from 'react';
import { Children } from 'react';
import { OvButtonScope } from './ov-button-scope.tsx';
import './ov-bar-footer.css';

/** The grey footer bar: buttons in one row, the last one taking the width left over. */
export function OvBarFooter({ buttons }: { buttons: ReactNode[] | ReactNode }) {
  return (
    <div className="ov-bar-footer">
      <OvButtonScope size="bar">
        <div className="ov-bar-footer__row">
          {Children.toArray(buttons).map((b, i) => (
            <div className="ov-bar-footer__slot" key={i}>
              {b}
            </div>
          ))}
        </div>
      </OvButtonScope>
    </div>
  );
}
