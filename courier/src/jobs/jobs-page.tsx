// The courier's home, "/kurye": status card with the online switch, active
// jobs, the offer pool with its countdown, notices, invitations, messages from
// operations, today's figures and the courier's venues. While a first offer
// is live it lays the offer view over the page.
import { useCallback, useReducer, useRef, useState } from 'react';
import type { CourierVenue } from '@orvane/core';
import { OvTabbed, PanoBarIcon, PanoTitleBar, ovIcon, useOvAlive, useOvBackTaker, useOvNav } from '@orvane/ui';
import { useKrEveryTick, useKrPrefs, useKurye } from '../session/index.ts';
import { KrPullRefresh, homeToday, krAnswerInvitation, useKrPast } from '../kit/index.ts';
import { useHomeActions } from './home-actions.ts';
import { HomeFeed } from './home-feed.tsx';
import { homeTickKey, offerFrame, tickOffers } from './home-logic.ts';
import { LayerFeed, SentDown, useOfferLayer } from './home-offer.tsx';
import { HomeLoading } from './home-parts.tsx';
import { OfferView, type OfferViewProps } from './offer-view.tsx';
import './jobs-page.css';

export function JobsPage() {
  const view = useKurye();
  const { controller: ctrl, location, serverNow } = view;
  const prefs = useKrPrefs();
  const nav = useOvNav();
  const past = useKrPast(ctrl, true);
  // The counter's value goes unused. Adding one gives React a new state, which makes the page
  // render again although no prop or state it reads has changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What the last drawing showed of the clock-driven parts (see homeTickKey).
  const shownKey = useRef('');
  const [poolOpen, setPoolOpen] = useState(false);
  const [downOfferId, setDownOfferId] = useState<string | null>(null);
  const alive = useOvAlive();

  // The countdowns and job cards follow the tick themselves; the page redraws
  // only when the tick changes what it shows as a whole.
  useKrEveryTick(() => {
    // A tick that finds the page gone must neither touch the offers nor ask for a redraw.
    if (!alive.current) return;
    const at = serverNow();
    // The offers are ticked before the key is taken, so whatever this changes in the controller
    // already counts in the comparison below.
    tickOffers(ctrl, at);
    if (homeTickKey(ctrl, past.history, at) !== shownKey.current) redraw();
  });

  const courier = ctrl.courier;
  const nowMs = serverNow();
  const now = new Date(nowMs);
  const frame = offerFrame(ctrl, nowMs);
  // Taken with the same `nowMs` as `frame`, so the next tick compares its key with what this
  // render really drew. With a second reading of the clock, a change falling between the two could
  // go unnoticed.
  shownKey.current = homeTickKey(ctrl, past.history, nowMs);
  const first = frame.first;
  // The null check on the courier is needed here because the hooks below run before the loading
  // return.
  const offerLive = first !== null && courier !== null && courier.online && ctrl.hasRoom;
  // Sending down is remembered by order id. If offer A is sent down and B later becomes the first,
  // the ids differ and the sheet opens again for B.
  const overlay = offerLive && first !== null && downOfferId !== first.orderId;

  // Without a router there is no page to go back from, so the back is taken here and sends the
  // offer down just as the sheet's own button does.
  useOvBackTaker(overlay && nav.router === null, () => {
    if (first !== null) setDownOfferId(first.orderId);
  });
  const layer = useOfferLayer(overlay && first !== null ? first.orderId : null, setDownOfferId);
  const { layered, close: closeLayer } = layer;

  // Comes after `useOfferLayer` because the actions are handed that layer's `close`.
  const { accepting, toggling, accept, toggle, toggleSound } = useHomeActions(view, closeLayer);

  // The pull spinner waits for this promise: it resolves when both loads are done and rejects as
  // soon as one of them fails.
  const refresh = useCallback(() => Promise.all([ctrl.load(), past.load(true)]), [ctrl, past]);

  const soundIcon = (
    <PanoBarIcon
      key="sound"
      icon={ovIcon(prefs.kuryeSound ? 'bell' : 'bell-off')}
      label={prefs.kuryeSound ? 'Teklif sesi açık' : 'Teklif sesi kapalı'}
      onTap={() => void toggleSound()}
    />
  );

  // Stands after the last hook, since React needs the same hooks in the same order on every
  // render.
  if (courier === null) return <HomeLoading ctrl={ctrl} />;

  // One set of props serves both places the sheet can be drawn, inline or through the layer's
  // store, and null takes it away from both.
  const offerProps: OfferViewProps | null =
    overlay && first !== null
      ? {
          offer: first,
          courier,
          secondsLeft: () => ctrl.secondsLeft(first, serverNow()),
          others: frame.others,
          busy: accepting,
          soundOn: prefs.kuryeSound,
          onSkip: () => ctrl.skip(first.orderId),
          onAccept: () => void accept(first),
          onSendDown: () => setDownOfferId(first.orderId),
          poolOpen,
          onTogglePool: () => setPoolOpen((o) => !o),
          onToggleSound: () => void toggleSound(),
        }
      : null;

  const today = homeToday(ctrl.history, now, past.history);
  const showDown = offerLive && !overlay && first !== null;
  // `|| undefined` turns false into a missing attribute. While the sheet is layered the home is
  // not made inert, as nothing is drawn inline over it.
  const hidden = (overlay && !layered) || undefined;

  return (
    <>
      <OvTabbed>
        <div className="kr-jobs" inert={hidden} aria-hidden={hidden}>
          <PanoTitleBar title="Ana sayfa" actions={[soundIcon]} />
          <main>
            <KrPullRefresh onRefresh={refresh} atTop={homeAtTop} disc="var(--ov-white)">
              <HomeFeed
                ctrl={ctrl}
                courier={courier}
                location={location}
                now={now}
                today={today}
                toggling={toggling}
                onToggle={() => void toggle()}
                sentDown={
                  showDown && first !== null ? (
                    <SentDown offer={first} secondsLeft={() => ctrl.secondsLeft(first, serverNow())} others={frame.others} onShow={() => setDownOfferId(null)} />
                  ) : null
                }
                onInvitation={(v: CourierVenue, yes: boolean) => krAnswerInvitation(() => alive.current, ctrl, v, yes)}
              />
            </KrPullRefresh>
          </main>
        </div>
      </OvTabbed>
      {offerProps !== null && !layered ? <OfferView {...offerProps} /> : null}
      <LayerFeed store={layer.store} props={layered ? offerProps : null} />
    </>
  );
}

/** The home scrolls with the document. */
const homeAtTop = () => (document.scrollingElement?.scrollTop ?? 0) <= 0;
