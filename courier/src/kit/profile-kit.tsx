// The frames and small controls the courier's tab pages and profile
// sub-pages share. None of them keeps courier data; pages pass in what shows.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { vehicles, type Courier } from '@orvane/core';
import { OvGlyph, OvImage, OvSpinner, PanoBelowBar, PanoButton, PanoTitleBar, ovIcon, ovReplace, ovTextVars, panoFieldLabel, useOvNav, useOvBusy } from '@orvane/ui';
import type { PanoTitleBarProps } from '@orvane/ui';
import { KrSegment, KrSwitchFace } from './kr-controls.tsx';
import { KrPullRefresh } from './pull-refresh.tsx';
import './profile-kit.css';

export interface KrPanoPageProps {
  children: ReactNode;
  /** Pull to refresh; none = no pull to refresh. */
  onRefresh?: (() => Promise<unknown>) | null;
  titleBar: ReactNode;
  /** Space above the first child, in pixels. */
  top?: number;
}

/**
 * A tab page: the black bar, then a grey body whose list always scrolls (one
 * pixel more than its box), so a short page can still be pulled to refresh.
 */
export function KrPanoPage({ children, onRefresh, titleBar, top = 0 }: KrPanoPageProps) {
  const listRef = useRef<HTMLDivElement>(null);
  return (
    <div className="pano-page kr-pano-page">
      {titleBar}
      <PanoBelowBar>
        <KrPullRefresh className="kr-pano-page__list" listRef={listRef} onRefresh={onRefresh} atTop={() => (listRef.current?.scrollTop ?? 0) <= 0} disc="var(--ov-soft)">
          <div className="kr-pano-page__inner" style={{ paddingTop: top }}>
            {children}
          </div>
        </KrPullRefresh>
      </PanoBelowBar>
    </div>
  );
}

export interface KrSubPageProps {
  title: string;
  subtitle?: string;
  children: ReactNode;
  onRefresh?: (() => Promise<unknown>) | null;
}

/** Leaving a sub-page: back to the page beneath, or to the profile when it was opened from a link. */
export function useKrSubPageBack(): () => void {
  const nav = useOvNav();
  return () => {
    if (nav.canPop()) nav.pop();
    else ovReplace('/kurye/profil');
  };
}

/** A profile sub-page: the bar with "Geri" and a title, then the list. */
export function KrSubPage({ title, subtitle, children, onRefresh }: KrSubPageProps) {
  const back = useKrSubPageBack();
  const bar: PanoTitleBarProps = { title, subtitle, back: true, onBack: back };
  return (
    <KrPanoPage titleBar={<PanoTitleBar {...bar} />} onRefresh={onRefresh} top={0}>
      {children}
    </KrPanoPage>
  );
}

/** A white card with the kit's outline, 16 px in from the page sides. */
export function KrCard({ children }: { children: ReactNode }) {
  return <div className="kr-card">{children}</div>;
}

export interface KrAvatarProps {
  photoUrl: string | null;
  initials: string;
  size: number;
  busy?: boolean;
  editable?: boolean;
}

/**
 * The courier's round photo; the initials stand in when there is none or it
 * fails to load. They are drawn as the photo's stand-in, not written as text:
 * the avatar sits in buttons named by what they do ("Fotoğraf ekle", the
 * courier card), whose names would no longer hold their visible text.
 */
export function KrAvatar({ photoUrl, initials, size, busy = false, editable = false }: KrAvatarProps) {
  const letters = <span className="kr-avatar__initials" style={{ fontSize: `${0.33 * size}px` }} data-initials={initials} aria-hidden="true" />;
  return (
    <span className="kr-avatar" style={{ width: size, height: size }} data-testid="kr-avatar">
      <span className="kr-avatar__circle">
        {busy ? (
          <OvSpinner size={22} stroke={2.4} color="var(--ov-ink)" trackColor="var(--ov-track-grey)" />
        ) : photoUrl ? (
          <OvImage source={photoUrl} width={size} height={size} fallback={letters} sizeName="thumb" />
        ) : (
          letters
        )}
      </span>
      {editable ? (
        <span className="kr-avatar__badge" aria-hidden="true">
          <OvGlyph icon={ovIcon('camera')} size={15} color="var(--ov-ink)" />
        </span>
      ) : null}
    </span>
  );
}

export interface KrSwitchProps {
  value: boolean;
  label: string;
  onChanged: (value: boolean) => void;
  disabled?: boolean;
}

/** A switch that only asks: the caller rebuilds it with the new value. */
export function KrSwitch({ value, label, onChanged, disabled = false }: KrSwitchProps) {
  return (
    <button type="button" role="switch" className="kr-switch-button" aria-checked={value} aria-label={label} disabled={disabled} onClick={() => onChanged(!value)}>
      <KrSwitchFace on={value} />
    </button>
  );
}

/** "Araç" and one choice per vehicle of the courier domain, in its order. */
export function KrVehiclePick({ value, onChanged }: { value: string; onChanged: (key: string) => void }) {
  return (
    <div className="kr-vehicle-pick">
      <div className="ov-t kr-vehicle-pick__label" style={ovTextVars(panoFieldLabel())}>
        Araç
      </div>
      <KrSegment label="Araç" value={value} onChanged={onChanged} options={vehicles.map((v) => ({ value: v.key, label: v.label }))} />
    </div>
  );
}

export interface KrBusyButtonProps {
  label: string;
  action: () => Promise<unknown>;
  danger?: boolean;
}

/** A button that runs one action at a time and spins while it runs. */
export function KrBusyButton({ label, action, danger = false }: KrBusyButtonProps) {
  const { busy, run } = useOvBusy();
  // The action reports its own failures; the button only stops spinning.
  const tap = () => void run(() => action()).catch(() => undefined);
  return <PanoButton label={label} danger={danger} busy={busy} onTap={tap} />;
}

export interface KrState {
  readonly label: string;
  /** A colour custom property. */
  readonly color: string;
}

const STATE_ROWS: ReadonlyArray<readonly [string, string, string]> = [
  ['aktif', 'Onaylı kurye', 'var(--ov-green)'],
  ['inceleme', 'Başvurun inceleniyor', 'var(--ov-secondary)'],
  ['askida', 'Hesabın askıya alındı', 'var(--ov-error)'],
  ['kapali', 'Hesabın kapatıldı', 'var(--ov-error)'],
];

/** The courier's state label and its colour. */
export function krStateOf(courier: Courier): KrState {
  const row = STATE_ROWS.find(([status]) => status === courier.status);
  if (row) return { label: row[1], color: row[2] };
  if (courier.workingFor.length > 0) return { label: 'İşletme kuryesi', color: 'var(--ov-green)' };
  return { label: 'Başvuru tamamlanmadı', color: 'var(--ov-muted)' };
}
