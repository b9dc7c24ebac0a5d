/*
 * Fills the blocking page with the maintenance notice, preferring the service's own title and
 * message over the built-in ones. Retrying runs the given refresh under a busy flag that the
 * button shows; nothing here closes the screen.
 */
import { timeText } from '@orvane/core';
import type { OvMaintenance } from '@orvane/core';
import { ovIcon } from '../icons/index.ts';
import { OvButton } from '../widgets/index.ts';
import { BlockingPage } from './blocking-page.tsx';
import { useOvBusy } from '../look/use-busy.ts';

export const MAINTENANCE_TITLE = 'Kısa bir bakım yapıyoruz';
export const MAINTENANCE_TEXT = 'Orvane’i daha iyi hale getiriyoruz. Birazdan tekrar buradayız.';

export interface OvMaintenanceScreenProps {
  maintenance: OvMaintenance;
  /** The configuration refresh; the screen leaves by itself once maintenance is over. */
  onRetry: () => Promise<unknown>;
}

export function OvMaintenanceScreen({ maintenance, onRetry }: OvMaintenanceScreenProps) {
  const { busy, run } = useOvBusy();
  const retry = () => {
    // The button comes back either way; the failure still reaches the error hooks.
    void run(onRetry).catch((e: unknown) =>
      queueMicrotask(() => {
        // Thrown from a microtask, outside the promise chain, so it surfaces as an uncaught error
        // instead of a rejection swallowed by the catch.
        throw e;
      }),
    );
  };
  // Only a missing message falls back to the default; an empty string would be kept.
  const texts = [<p key="m">{maintenance.message ?? MAINTENANCE_TEXT}</p>];
  // Without an end time the page has just the one paragraph.
  if (maintenance.until) {
    texts.push(
      <p key="u" className="ov-blocking__until">
        Tahmini bitiş: {timeText(maintenance.until)}
      </p>,
    );
  }
  return (
    <BlockingPage
      icon={ovIcon('wrench')}
      title={maintenance.title ?? MAINTENANCE_TITLE}
      texts={texts}
      button={<OvButton label="Tekrar dene" kind="primary" icon={ovIcon('refresh-cw')} busy={busy} onTap={retry} />}
    />
  );
}
