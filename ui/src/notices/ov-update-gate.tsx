import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { OvUpdate } from '@orvane/core';
import type { OvAppConfig } from '@orvane/core';
import { ovIcon } from '../icons/index.ts';
import { OvButton } from '../widgets/index.ts';
import { BlockingPage } from './blocking-page.tsx';
import { OvUnderLayer } from './ov-under-layer.tsx';
import { OvUpdateSheet } from './ov-update-sheet.tsx';
import { useOvAppConfig } from './use-app-config.ts';
import { ovOpenOutside } from './open-outside.ts';
import './notices.css';

export const UPDATE_HARD_TEXT = 'Orvane’in bu sürümü artık desteklenmiyor. Devam etmek için uygulamayı güncelle.';

/** What the gate shows for a configuration state. */
export function ovUpdateGateView(config: OvAppConfig | null, holding: boolean): { hard: boolean; soft: boolean } {
  if (!config) return { hard: false, soft: false };
  const snap = config.snapshot;
  const hard = snap.update === OvUpdate.hard;
  const soft = !hard && !holding && config.softDue && !snap.maintenance.full;
  return { hard, soft };
}

function openStore(config: OvAppConfig): void {
  ovOpenOutside(config.storeUrl);
}

export interface OvUpdateGateProps {
  /** The soft-update sheet waits this long after the gate opened (the frame passes 4500 ms). */
  softHold: number;
  children: ReactNode;
}

/** Holds the app behind a forced update, and offers a recommended one a moment after start. */
export function OvUpdateGate({ softHold, children }: OvUpdateGateProps) {
  const config = useOvAppConfig();
  const [holding, setHolding] = useState(true);
  useEffect(() => {
    setHolding(true);
    const t = setTimeout(() => setHolding(false), softHold);
    return () => clearTimeout(t);
    // A new hold value does not restart the hold.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const { hard, soft } = ovUpdateGateView(config, holding);
  const message = config?.snapshot.message ?? null;
  let notice: ReactNode = null;
  if (config && hard) {
    notice = <OvUpdateScreen message={message} update={() => openStore(config)} />;
  } else if (config && soft) {
    notice = (
      <OvUpdateSheet
        message={message}
        later={() => config.later()}
        update={() => {
          config.later();
          openStore(config);
        }}
      />
    );
  }
  return (
    <>
      <OvUnderLayer blocking={hard || soft} onBack={soft && config ? () => config.later() : null}>
        {children}
      </OvUnderLayer>
      {notice ? <div className="ov-notice-layer ov-notice-layer--update">{notice}</div> : null}
    </>
  );
}

export interface OvUpdateScreenProps {
  update: () => void;
  message: string | null;
}

/** The forced update: no way out but the store. */
export function OvUpdateScreen({ update, message }: OvUpdateScreenProps) {
  return (
    <BlockingPage
      icon={ovIcon('download')}
      title="Güncelleme gerekli"
      texts={[<p key="m">{message ?? UPDATE_HARD_TEXT}</p>]}
      button={<OvButton label="Güncelle" kind="primary" onTap={update} />}
    />
  );
}
