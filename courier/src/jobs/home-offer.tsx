// The home's live offer: as a page of its own above the home when there is a
// navigator (see offer-layer.tsx), and as the sent-down card in the list.
import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { Offer } from '@orvane/core';
import { type OvPageHandle, PanoButton, PanoDateBox, PanoGroup, PanoHead, PanoListCard, PanoRow, ovIcon, useOvAlive, useOvNav } from '@orvane/ui';
import { useKrTick } from '../session/index.ts';
import { homePoolLine, offerSecs, sentDownLine } from './home-logic.ts';
import { OfferLayer, OfferLayerStore } from './offer-layer.tsx';
import type { OfferViewProps } from './offer-view.tsx';

export const VENUE_ICON = ovIcon('store');

const CLOSED_BY_HOME = Symbol('closed by the home');

export interface HomeOfferLayer {
  /** Without a navigator (a bare page in tests) the home draws the offer view itself. */
  readonly layered: boolean;
  readonly store: OfferLayerStore;
  close(): void;
}

/**
 * Keeps the layer page open while `offerId` is the offer over the home;
 * a back on it sends that offer down.
 */
export function useOfferLayer(offerId: string | null, sendDown: (offerId: string) => void): HomeOfferLayer {
  const nav = useOvNav();
  const alive = useOvAlive();
  const overlay = offerId !== null;
  const layered = nav.router !== null;
  const layer = useRef<OfferLayerStore | null>(null);
  layer.current ??= new OfferLayerStore();
  const layerPage = useRef<OvPageHandle | null>(null);
  const layerOffer = useRef<string | null>(null);
  layerOffer.current = offerId;
  const close = useCallback(() => {
    const h = layerPage.current;
    layerPage.current = null;
    h?.pop(CLOSED_BY_HOME);
  }, []);

  // Before the paint: an offer waiting when the home first draws shows in that
  // same frame, not one frame of home later.
  useLayoutEffect(() => {
    if (!layered) return;
    if (!overlay) {
      close();
      return;
    }
    if (layerPage.current !== null || !nav.isTop) return;
    const store = layer.current as OfferLayerStore;
    let handle: OvPageHandle | null = null;
    void nav
      .pushPage('/kurye', {
        instant: true,
        canPop: () => true,
        build: (h) => {
          handle = h;
          layerPage.current = h;
          return <OfferLayer store={store} />;
        },
      })
      .then((value) => {
        if (layerPage.current === handle) layerPage.current = null;
        // A back sent the offer down; the home's own closing says so.
        if (value !== CLOSED_BY_HOME && alive.current && layerOffer.current !== null) sendDown(layerOffer.current);
      });
  }, [layered, overlay, nav, nav.isTop, close, alive, sendDown]);

  useEffect(() => () => close(), [close]);

  return { layered, store: layer.current, close };
}

/** Hands the offer view's props to its page after every render of the home. */
export function LayerFeed({ store, props }: { store: OfferLayerStore; props: OfferViewProps | null }) {
  useLayoutEffect(() => store.set(props));
  return null;
}

const PoolRow = memo(function PoolRow({ offer }: { offer: Offer }) {
  return <PanoRow title={offer.venueName} titleLines={1} subtitle={homePoolLine(offer)} icon={VENUE_ICON} />;
});

/** The rest of the pool: drawn again when the pool changes, not with the countdown above it. */
const HomePool = memo(function HomePool({ others }: { others: readonly Offer[] }) {
  return (
    <>
      <PanoHead title="Havuz" action={`${others.length} iş`} />
      <PanoGroup>
        {others.map((o) => (
          <PoolRow key={o.orderId} offer={o} />
        ))}
      </PanoGroup>
    </>
  );
});

export function SentDown({ offer, secondsLeft, others, onShow }: { offer: Offer; secondsLeft: () => number; others: readonly Offer[]; onShow: () => void }) {
  useKrTick();
  const secs = offerSecs(secondsLeft());
  return (
    <>
      <PanoHead title={offer.batch ? 'Aynı yoldan ek iş' : 'Yeni iş'} action={`${secs} sn`} />
      <PanoListCard
        title={offer.venueName}
        subtitle={sentDownLine(offer)}
        lead={<PanoDateBox value={String(secs)} unit="sn" />}
        button={<PanoButton label="Gör" small onTap={onShow} />}
        onTap={onShow}
      />
      {others.length > 0 ? <HomePool others={others} /> : null}
    </>
  );
}
