// The offer view as a page of its own on the navigator's stack, so a back
// (browser or device) lands on the home, at the same address, instead of
// leaving the app when the home is the first entry of the history.
import { useSyncExternalStore } from 'react';
import { OvListeners } from '@orvane/core';
import { OfferView, type OfferViewProps } from './offer-view.tsx';

/** What the home hands to the layer on every render. */
export class OfferLayerStore {
  private props: OfferViewProps | null = null;
  private readonly listeners = new OvListeners();

  readonly subscribe = (fn: () => void): (() => void) => this.listeners.add(fn);
  readonly get = (): OfferViewProps | null => this.props;

  set(props: OfferViewProps | null): void {
    if (props === this.props) return;
    this.props = props;
    this.listeners.emit();
  }
}

export function OfferLayer({ store }: { store: OfferLayerStore }) {
  const props = useSyncExternalStore(store.subscribe, store.get);
  return props === null ? null : <OfferView {...props} />;
}
