// The venue, package and customer cards of the job page.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { paymentLabel, telUri, type Job, type JobLine } from '@orvane/core';
import { OvGlyph, type OvIconName, PanoButton, PanoCount, PanoIconTile, PanoRoundButton, PanoTag, PanoYeniEnd, ovIcon, panoCard, useOvWidth } from '@orvane/ui';
import { jobPayment, openExternal, plainTl } from './deps.ts';
import { initialOf, packageTitle, qtyText } from './job-rules.ts';

/**
 * `heading` is both the small line above the title and the accessible name of the section. A null
 * or empty subtitle draws no line.
 */
interface CardProps {
  heading: string;
  lead: ReactNode;
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  footer?: ReactNode;
}

/**
 * Measures its own row, because the trailing part is laid out against the real row width. It is
 * apart from Card so that PackageCard can put the same row inside a button.
 */
function CardBody({ heading, lead, title, subtitle, trailing }: Omit<CardProps, 'footer'>) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useOvWidth(ref);
  return (
    <div className="job-card__row" ref={ref}>
      {lead}
      <div className="job-card__texts">
        <span className="ov-t ov-t--line job-card__heading">{heading}</span>
        <span className="ov-t job-card__title">{title}</span>
        {subtitle ? <span className="ov-t job-card__subtitle">{subtitle}</span> : null}
      </div>
      {trailing ? (
        <PanoYeniEnd rowWidth={width} used={62}>
          <span className="job-card__trailing">{trailing}</span>
        </PanoYeniEnd>
      ) : null}
    </div>
  );
}

/**
 * The footer is drawn under the measured row, not in it, so it takes the full width and does not
 * affect the room for the trailing part.
 */
export function Card({ footer, ...body }: CardProps) {
  const card = panoCard();
  return (
    <section className={`${card.className} job-card`} aria-label={body.heading}>
      <CardBody {...body} />
      {footer ? <div className="job-card__footer">{footer}</div> : null}
    </section>
  );
}

/**
 * Hidden from screen readers, as the name itself stands next to it as the card's title.
 */
export function Initial({ name }: { name: string }) {
  return (
    <span className="job-initial" aria-hidden="true">
      {initialOf(name)}
    </span>
  );
}

/**
 * `alive` is handed on to openExternal with the phone link. When telUri gives no link, the call
 * button is left out instead of being shown without effect.
 */
export function VenueCard({ job, ready, alive }: { job: Job; ready: string | null; alive: () => boolean }) {
  const phone = telUri(job.venuePhone);
  // An empty name falls back to "İşletme", so the title is not blank. `ready` is compared word for
  // word with "Hazır olmalı": that text gets the ok tone, another text the plain tone with a
  // clock, and null no tag. Rewording it at the caller would change the tone.
  const name = job.venueName;
  const address = job.venueAddress;
  return (
    <Card
      heading="İşletme"
      lead={<PanoIconTile icon={ovIcon('store')} size={36} color="var(--ov-secondary)" />}
      title={name !== '' ? name : 'İşletme'}
      subtitle={address}
      trailing={phone ? <PanoRoundButton icon={ovIcon('phone')} label="İşletmeyi ara" onTap={() => void openExternal(phone, alive)} /> : null}
      footer={
        ready !== null ? (
          <div className="job-card__tag">
            {ready === 'Hazır olmalı' ? <PanoTag text={ready} tone="ok" dot /> : <PanoTag text={ready} tone="plain" dot icon={ovIcon('clock')} />}
          </div>
        ) : null
      }
    />
  );
}

/**
 * Whether the lines are shown is the caller's state: the card reports a tap through onFlip and
 * draws `open` as given. `payable` is likewise taken as given and not summed from the lines.
 */
export function PackageCard({ job, lines, payable, open, onFlip }: { job: Job; lines: readonly JobLine[]; payable: number; open: boolean; onFlip: () => void }) {
  const card = panoCard();
  // Without lines there is nothing to unfold, so the chevron goes away, the row is no button and
  // `open` has no effect.
  const has = lines.length > 0;
  // Built once and then placed either inside the button or bare, which keeps both forms looking
  // the same.
  const body = (
    <CardBody
      heading="Paket"
      lead={<PanoIconTile icon={ovIcon('shopping-bag')} size={36} color="var(--ov-secondary)" />}
      title={packageTitle(lines)}
      subtitle={paymentLabel(jobPayment(job))}
      trailing={
        <span className="job-card__amount">
          <span className="ov-t ov-t--line job-card__money">{plainTl(payable)}</span>
          {has ? <OvGlyph icon={ovIcon(open ? 'chevron-up' : 'chevron-down')} size={18} color="var(--ov-muted)" /> : null}
        </span>
      }
    />
  );
  // The lines stay outside the button, so they are not read out as part of its name. Their index
  // serves as the key, since a product may appear twice.
  const footer =
    open && has ? (
      <div className="job-card__footer job-card__lines">
        {lines.map((l, i) => (
          <div key={i} className="job-card__line">
            <span className="ov-t job-card__qty">{qtyText(l.qty)} x</span>
            <span className="ov-t job-card__line-name">{l.name}</span>
          </div>
        ))}
      </div>
    ) : null;
  return (
    <section className={`${card.className} job-card`} aria-label="Paket">
      {has ? (
        <button type="button" className="job-card__tap" aria-expanded={open} onClick={onFlip}>
          {body}
        </button>
      ) : (
        body
      )}
      {footer}
    </section>
  );
}

/**
 * One line of the customer card's footer; the icon is a name here and is looked up when drawn.
 */
interface Note {
  icon: OvIconName;
  text: string;
}

/**
 * The order is fixed: the way there first, then the courier note, then the wishes. Directions
 * "Mavi kapı" with dontRing set give "Tarif: Mavi kapı" and "Zili çalma". An empty list leaves the
 * card without a footer.
 */
export function customerNotes(job: Job, leaveAtDoor: boolean): Note[] {
  const notes: Note[] = [];
  if (job.directions !== '') notes.push({ icon: 'map-pin', text: `Tarif: ${job.directions}` });
  if (job.courierNote !== '') notes.push({ icon: 'message-square-text', text: job.courierNote });
  if (job.pref('dontRing')) notes.push({ icon: 'bell-off', text: 'Zili çalma' });
  if (job.pref('callOnArrival')) notes.push({ icon: 'phone', text: 'Kapıya gelince ara' });
  // Comes from the caller's flag and not from job.pref like the two above, so the caller has to
  // pass the same decision that it uses for asking the code.
  if (leaveAtDoor) notes.push({ icon: 'door-open', text: 'Kapıya bırak, temassız (kod gerekmez)' });
  return notes;
}

/**
 * Gives the address in the pickup stage and '' otherwise, which the card draws as no line. "Gül
 * Sk. 5" with the extra "Kat 2 · Daire 4" becomes "Gül Sk. 5, Kat 2, Daire 4". An extra without an
 * address line is not shown.
 */
export function customerSubtitle(job: Job, pickupStage: boolean): string {
  if (!pickupStage || job.addressLine === '') return '';
  const extra = job.addressExtra;
  return extra === '' ? job.addressLine : `${job.addressLine}, ${extra.replaceAll(' · ', ', ')}`;
}

/**
 * The chat button is there for each job, while the call button needs a usable phone link.
 */
export function CustomerCard(props: { job: Job; leaveAtDoor: boolean; pickupStage: boolean; onChat: () => void; alive: () => boolean }) {
  const { job, leaveAtDoor, pickupStage, onChat, alive } = props;
  const phone = telUri(job.customerPhone);
  // The badge is hidden from screen readers, so the button's label carries the count too: with 3
  // unread it ends in "(3 yeni)". The badge is capped at 99, the label is not.
  const unread = job.chatUnread;
  const notes = customerNotes(job, leaveAtDoor);
  return (
    <Card
      heading="Müşteri"
      lead={<Initial name={job.customerName} />}
      title={job.customerName}
      subtitle={customerSubtitle(job, pickupStage)}
      trailing={
        <span className="job-card__buttons">
          <span className="job-card__chat">
            <PanoRoundButton icon={ovIcon('message-circle')} label={unread > 0 ? `Müşteriye mesaj yaz (${unread} yeni)` : 'Müşteriye mesaj yaz'} onTap={onChat} />
            {unread > 0 ? (
              <span className="job-card__badge" aria-hidden="true">
                <PanoCount count={unread} max={99} />
              </span>
            ) : null}
          </span>
          {phone ? <PanoButton label="Ara" name="Müşteriyi ara" icon={ovIcon('phone')} small light onTap={() => void openExternal(phone, alive)} /> : null}
        </span>
      }
      footer={
        notes.length > 0 ? (
          <div className="job-card__notes">
            {notes.map((n, i) => (
              <div key={i} className="job-card__note">
                <OvGlyph icon={ovIcon(n.icon)} size={15} color="var(--ov-secondary)" />
                <span className="ov-t job-card__note-text">{n.text}</span>
              </div>
            ))}
          </div>
        ) : null
      }
    />
  );
}
