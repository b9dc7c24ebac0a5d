import { ovIcon } from '../icons/index.ts';
import { useOvBusy } from '../look/use-busy.ts';
import { OvButton, OvColumn, OvEmpty } from '../widgets/index.ts';
import './frame.css';

export const START_FAILED_TITLE = 'Uygulama açılamadı';
export const START_FAILED_TEXT = 'Bağlantını kontrol edip tekrar dene.';

/** Shown when the backend client cannot start: a way to try again instead of a blank page. */
export function OvStartFailure({ retry }: { retry: () => Promise<void> }) {
  const { busy, run } = useOvBusy();
  return (
    <OvColumn>
      <main className="ov-gate-page">
        <OvEmpty
          heading="h1"
          icon={ovIcon('wifi-off')}
          title={START_FAILED_TITLE}
          text={START_FAILED_TEXT}
          action={<OvButton label="Tekrar dene" kind="primary" size="m" busy={busy} onTap={() => void run(retry)} />}
        />
      </main>
    </OvColumn>
  );
}
