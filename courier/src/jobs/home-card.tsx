// The first card of the home: online state, vehicle, name, today's date and
// deliveries, the work status chip and the online switch.
import { OvGlyph, OvShrinkText, OvSpinner, PanoChip, PanoColors, ovIcon, ovTextVars, panoFigure, panoText, panoTextWidth, useOvTextMeasurer, useOvTextScale } from '@orvane/ui';
import type { OvTextStyle } from '@orvane/ui';
import type { HomeStatus } from './home-logic.ts';
import { Swap } from './swap.tsx';
import './home-card.css';

export interface HomeCardProps {
  online: boolean;
  vehicleLine: string;
  name: string;
  day: string;
  deliveredToday: number;
  onToday: () => void;
  status: HomeStatus;
  busy: boolean;
  onToggle: () => void;
}

const STATUS_TEXTS = ['Şu an iş almıyorsun', 'İş bekliyorsun', 'İştesin', '9 işin var'];
const POWER_LABELS = ['Çevrimiçi ol', 'Çevrimdışı ol'];

/**
 * The chip's share of the controls' row: the widest status text and its
 * padding. Chip, gap and power button stay on one row while the row holds
 * them, else the button wraps below; the browser decides that in the same
 * layout, so the card needs no measuring of its own.
 */
export function homeChipBasis(statusW: number): number {
  return statusW + 40 + 4;
}

export function HomeCard(p: HomeCardProps) {
  const measurer = useOvTextMeasurer();
  const scale = useOvTextScale();
  const labelW = Math.max(...POWER_LABELS.map((t) => panoTextWidth(t, 700, 13.5 * scale, measurer)));
  const statusW = Math.max(...STATUS_TEXTS.map((t) => panoTextWidth(t, 500, 12.5 * scale, measurer)));
  // At most the card's width: the button's max-width.
  const buttonW = labelW + 50 + 4;
  const onlineWord = p.online ? 'Çevrimiçi' : 'Çevrimdışı';
  const statusLine = p.vehicleLine === '' ? onlineWord : `${onlineWord}, ${p.vehicleLine}`;

  return (
    <section className="pano-card kr-home-card">
      <div className="kr-home-card__top">
        <div className="kr-home-card__who">
          <div className="kr-home-card__state" role="status" aria-live="polite" aria-label={statusLine}>
            <span className={`kr-home-card__dot${p.online ? ' kr-home-card__dot--on' : ''}`} aria-hidden="true" />
            <Swap id={onlineWord}>
              <span className="ov-t ov-t--line kr-home-card__state-text" aria-hidden="true" style={ovTextVars(panoText(13, { weight: 500 }))}>
                {onlineWord}
                {p.vehicleLine !== '' ? <span className="kr-home-card__vehicle">{`, ${p.vehicleLine}`}</span> : null}
              </span>
            </Swap>
          </div>
          <h2 className="ov-t kr-home-card__name" style={ovTextVars(panoText(20, { weight: 700, height: 1.25, spacing: -0.01 }))}>
            {p.name}
          </h2>
          <p className="ov-t kr-home-card__day" style={ovTextVars(panoText(13, { color: PanoColors.muted, height: 1.4 }))}>
            {p.day}
          </p>
        </div>
        <button type="button" className="kr-home-card__today" aria-label={`${p.deliveredToday} teslimat, bugün`} onClick={p.onToday}>
          <span aria-hidden="true" className="kr-home-card__today-inner">
            <Fitted text={String(p.deliveredToday)} style={{ ...panoFigure(30), lineHeight: 1.1 }} className="ov-t--tnum" />{' '}
            <Fitted text="teslimat, bugün" style={panoText(12, { weight: 500, color: PanoColors.muted, height: 1.5 })} />
          </span>
        </button>
      </div>
      <div className="kr-home-card__line" role="separator" />
      <div className="kr-home-card__controls">
        <div className="kr-home-card__chip" style={{ flexBasis: homeChipBasis(statusW) }}>
          <Swap id={p.status.status}>
            <PanoChip label={p.status.status} mark={{ kind: p.status.mark, color: PanoColors.green, size: 12 }} />
          </Swap>
        </div>
        <PowerButton online={p.online} busy={p.busy} width={buttonW} onTap={p.onToggle} />
      </div>
    </section>
  );
}

export function PowerButton({ online, busy, width, onTap }: { online: boolean; busy: boolean; width: number; onTap: () => void }) {
  const label = online ? 'Çevrimdışı ol' : 'Çevrimiçi ol';
  return (
    <button
      type="button"
      className={`kr-power${online ? ' kr-power--online' : ''}`}
      style={Number.isFinite(width) ? { width } : undefined}
      aria-label={label}
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      onClick={busy ? undefined : onTap}
    >
      <Swap id={online ? 'on' : 'off'} align="center">
        <span className="kr-power__row" aria-hidden="true">
          {/* Icon and spinner share the slot and cross-fade. */}
          <span className="kr-power__slot">
            <span className={`kr-power__face${busy ? '' : ' kr-power__face--shown'}`}>
              <OvGlyph icon={ovIcon('power')} size={16} color="var(--power-ink)" />
            </span>
            <span className={`kr-power__face${busy ? ' kr-power__face--shown' : ''}`} data-busy={busy || undefined}>
              {busy ? <OvSpinner size={14} stroke={2} color="var(--power-ink)" trackColor="color-mix(in srgb, var(--power-ink) 20%, transparent)" decorative /> : null}
            </span>
          </span>
          <Fitted text={label} style={panoText(13.5, { weight: 700, height: 1.2, color: 'var(--power-ink)' })} />
        </span>
      </Swap>
    </button>
  );
}

/** One line shrunk to its room, drawn in the style it is measured in. */
export function Fitted({ text, style, className }: { text: string; style: OvTextStyle; className?: string }) {
  return <OvShrinkText text={text} style={style} className={className} textStyle={ovTextVars(style)} />;
}
