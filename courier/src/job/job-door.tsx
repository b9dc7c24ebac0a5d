// The door flows beside a normal delivery: the unreachable sheet, the wait
// card with its actions, the failure and release sheets.
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { untilTime, type DoorState } from '@orvane/core';
import {
  PanoButton,
  PanoColors,
  PanoPair,
  PanoTag,
  ovIcon,
  panoChosenFace,
  panoFigure,
  panoTextWidth,
  useOvReduceMotion,
  useOvTextMeasurer,
  useOvTextScale,
  useOvWidth,
} from '@orvane/ui';
import type { OvSheetHandle } from '@orvane/ui';
import { KrRadio, clock, krCard, mmss } from './deps.ts';
import { Fitted } from './fitted.tsx';
import { ACT_GAP, actWidth, actsRows } from './job-rules.ts';

/**
 * The chosen text itself goes to ctrl.release as the reason, so rewording an entry changes what is
 * sent. The texts also serve as keys and have to differ.
 */
export const RELEASE_REASONS = ['Araç arızası', 'Adres çok uzak', 'İşletmede çok bekledim', 'Diğer'] as const;

/**
 * Closes with 'chat' or 'start', the two words that unreachableSheet in useJobActions tests for;
 * both sides have to change together. Without a phone link the message button takes the whole row.
 */
export function UnreachableBody({ sheet, onCall }: { sheet: OvSheetHandle; onCall: (() => void) | null }) {
  const chat = <PanoButton label="Mesaj yaz" icon={ovIcon('message-circle')} light small expand onTap={() => sheet.close('chat')} />;
  return (
    <div className="job-sheet">
      {onCall ? (
        <PanoPair labels={['Müşteriyi ara', 'Mesaj yaz']} first={<PanoButton label="Müşteriyi ara" icon={ovIcon('phone')} light small expand onTap={onCall} />} second={chat} />
      ) : (
        chat
      )}
      <PanoButton label="10 dk beklemeyi başlat" icon={ovIcon('timer')} onTap={() => sheet.close('start')} />
    </div>
  );
}

/**
 * Its single button closes with true, the one value that the fail step accepts as a yes.
 */
export function FailBody({ sheet }: { sheet: OvSheetHandle }) {
  return (
    <div className="job-sheet">
      <p className="ov-t job-sheet__text">Sipariş iptal edilir. Paketi işletmeye geri götür.</p>
      <PanoButton label="Teslim edilemedi olarak bildir" danger onTap={() => sheet.close(true)} />
    </div>
  );
}

export function ReleaseBody({ sheet }: { sheet: OvSheetHandle }) {
  // Starts with no choice, and until there is one the button below gets no tap handler. The sheet
  // therefore can't close with a missing reason.
  const [chosen, setChosen] = useState<string | null>(null);
  const reduce = useOvReduceMotion();
  return (
    <div className="job-sheet">
      <p className="ov-t job-sheet__text">Neden bırakıyorsun?</p>
      <div className="job-reasons" role="radiogroup" aria-label="Neden bırakıyorsun?">
        {RELEASE_REASONS.map((r) => {
          // The chosen look and aria-checked come from the same comparison, so what is seen and
          // what is announced stay together.
          const face = panoChosenFace(chosen === r);
          return (
            <button
              key={r}
              type="button"
              role="radio"
              aria-checked={chosen === r}
              className={`${face.className} job-reason${reduce ? ' job-reason--still' : ''}`}
              onClick={() => setChosen(r)}
            >
              <KrRadio selected={chosen === r} />
              <span className={`ov-t job-reason__text${chosen === r ? ' job-reason__text--on' : ''}`}>{r}</span>
            </button>
          );
        })}
      </div>
      <PanoButton label="İşi bırak" danger onTap={chosen === null ? null : () => sheet.close(chosen)} />
    </div>
  );
}

/**
 * `label` is used for measuring, not for drawing, so it has to repeat the button's own text.
 * `glyph` tells whether an icon needs room next to it.
 */
export interface Act {
  readonly label: string;
  readonly glyph: boolean;
  readonly button: ReactNode;
}

/** Action buttons in rows that wrap by their natural widths and share each row in proportion. */
export function Acts({ items }: { items: readonly Act[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useOvWidth(ref);
  const measurer = useOvTextMeasurer();
  const scale = useOvTextScale();
  // Labels are measured at weight 700 and 13.5 times the text scale, so larger system text makes
  // the actions wrap sooner: at a scale of 1.2 the size is 16.2.
  const widths = items.map((a) => actWidth(panoTextWidth(a.label, 700, 13.5 * scale, measurer), a.glyph));
  // Before the first measure every action gets a row of its own share.
  const rows = width > 0 ? actsRows(widths, width) : [items.map((_, i) => ({ index: i, grow: 1 }))];
  return (
    <div className="job-acts" ref={ref} style={{ gap: ACT_GAP }}>
      {rows.map((row, r) => (
        <div key={r} className="job-acts__row" style={{ gap: ACT_GAP }}>
          {row.map((c) => (
            <div key={c.index} className="job-acts__cell" style={{ flexGrow: c.grow, flexBasis: 0 }}>
              {items[c.index]?.button}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * `onCall` is null when there is no number to call. `now` is the caller's clock, and the card has
 * no timer of its own.
 */
export interface WaitCardProps {
  door: DoorState;
  now: Date;
  busy: boolean;
  onCall: (() => void) | null;
  onChat: () => void;
  onReached: () => void;
  onFail: () => void;
}

/**
 * The countdown moves just as often as the caller renders with a new `now`. While the wait runs
 * the card is lit; afterwards the figure turns to the danger colour and one more action appears.
 */
export function WaitCard({ door, now, busy, onCall, onChat, onReached, onFail }: WaitCardProps) {
  // Without a `waitUntil` the wait counts as over, because `until` then equals `now`.
  const until = door.waitUntil ?? now;
  // The end itself already counts as expired. With the end at 12:10:00, 12:08:30 passes 90 seconds
  // to mmss, and from 12:10:00 on the figure is a fixed "0:00", so no negative time is formatted.
  const expired = now.getTime() >= until.getTime();
  // The order here is the order on screen, and Acts wraps the list by the width of the labels.
  const acts: Act[] = [];
  if (onCall) acts.push({ label: 'Ara', glyph: true, button: <PanoButton label="Ara" icon={ovIcon('phone')} light small expand onTap={onCall} /> });
  acts.push({ label: 'Yaz', glyph: true, button: <PanoButton label="Yaz" icon={ovIcon('message-circle')} light small expand onTap={onChat} /> });
  // Has no handler while a step runs, as its tap leads straight to a request.
  acts.push({ label: 'Ulaştım', glyph: false, button: <PanoButton label="Ulaştım" light small expand onTap={busy ? null : onReached} /> });
  // Offered once the wait is over by the caller's clock. The server may still refuse with 'wait',
  // for which useJobActions has its own toast.
  if (expired) acts.push({ label: 'Teslim edilemedi', glyph: false, button: <PanoButton label="Teslim edilemedi" danger small expand onTap={onFail} /> });
  return (
    <section className={`${krCard(!expired)} job-wait`} aria-live="polite" aria-label="Müşteriye ulaşılamıyor">
      <div className="job-wait__top">
        <div className="job-wait__count">
          <span className="ov-t job-wait__label">Müşteriye ulaşılamıyor</span>
          <Fitted
            text={expired ? '0:00' : mmss((until.getTime() - now.getTime()) / 1000)}
            style={panoFigure(34, expired ? PanoColors.danger : PanoColors.ink)}
            className="job-wait__figure"
          />
        </div>
        {expired ? <PanoTag text="Süre doldu" tone="danger" dot /> : <PanoTag text="Bekleniyor" tone="plain" dot icon={ovIcon('clock')} />}
      </div>
      <p className="ov-t job-wait__line">{expired ? 'Bekleme süresi doldu' : `Bekleme ${untilTime(clock(until))}`}</p>
      <div className="job-wait__acts">
        <Acts items={acts} />
      </div>
    </section>
  );
}
