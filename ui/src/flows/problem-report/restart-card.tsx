import { Orvane, OvDeviceStore, OvTelemetry } from '@orvane/core';
import type { JsonObject, OvPreviousRun } from '@orvane/core';
import { OvGlyph } from '../../icons/ov-glyph.tsx';
import { ovIcon } from '../../icons/glyph.ts';
import { OvNav } from '../../router/nav.ts';
import { OvButton } from '../../widgets/ov-button.tsx';
import { OvSheetFoot } from '../../widgets/ov-sheet.tsx';
import { ovSheetOpen, showOvSheet } from '../../widgets/ov-sheet-state.ts';
import { ovOverlayMounted } from '../../widgets/overlay-registry.ts';
import { showOvProblemSheet } from './problem-sheet.tsx';

export const OV_RESTART_CARD_KEY = 'izleme.kart';
const CARD_TEXT = 'Uygulama az önce kapandı. Bize bildirmek ister misin?';
const HOUR_MS = 3_600_000;
const UTC3_MS = 10_800_000;
const CARD_DELAY_MS = 6000;
const RECORD_WAIT_MS = 500;
const RECORD_WAITS = 10;

/** The calendar day at UTC+3 ("2026-03-01"): the card shows at most once a day. */
export function ovRestartDayKey(nowMs: number): string {
  return new Date(nowMs + UTC3_MS).toISOString().slice(0, 10);
}

/** Whether the card is due: an unclean previous run inside the telemetry scope, alive within the hour, and no card today. */
export function ovRestartCardWanted(previous: OvPreviousRun | null, nowMs: number, lastShownDay: string | null): boolean {
  if (!previous || !previous.unclean || !previous.scope) return false;
  if (nowMs - previous.alive > HOUR_MS) return false;
  return lastShownDay !== ovRestartDayKey(nowMs);
}

/** What the card needs from the running app; tests put their own. */
export const OvRestartCard = {
  telemetry: (): Pick<OvTelemetry, 'started' | 'surface' | 'previousRun' | 'crumb'> => OvTelemetry.i,
  signedOut: (): boolean => Orvane.exists && !Orvane.i.signedIn,
  store: async (telemetry: Pick<OvTelemetry, 'surface'>): Promise<Pick<OvDeviceStore, 'get' | 'set'>> => OvDeviceStore.open(telemetry.surface!),
  now: (): number => Date.now(),
  wait: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Shows the restart card when due; true when it was shown. Gives up silently on anything missing. */
export async function ovRestartCardNow(): Promise<boolean> {
  try {
    const t = OvRestartCard.telemetry();
    // On the courier surface telemetry never starts, so the card never shows there.
    if (!t.started || t.surface === null) return false;
    if (OvRestartCard.signedOut()) return false;
    for (let i = 0; i < RECORD_WAITS && t.previousRun === null; i++) await OvRestartCard.wait(RECORD_WAIT_MS);
    const previous = t.previousRun;
    const store = await OvRestartCard.store(t);
    const now = OvRestartCard.now();
    if (!ovRestartCardWanted(previous, now, store.get(OV_RESTART_CARD_KEY, 'string'))) return false;
    if (!OvNav.router || !ovOverlayMounted()) return false;
    if (ovSheetOpen.value > 0) return false;
    // Stored before it shows, so a dismissed card does not come back today.
    await store.set(OV_RESTART_CARD_KEY, ovRestartDayKey(now));
    t.crumb('izleme', 'kart', { why: previous!.why });
    if (!ovOverlayMounted()) return false;
    const report = await showOvSheet<boolean>(
      () => (
        <div className="ov-restart">
          <span className="ov-restart__mark" aria-hidden="true">
            <OvGlyph icon={ovIcon('message-square-warning')} size={20} color="var(--ov-ink)" />
          </span>
          <p className="ov-t ov-restart__text">{CARD_TEXT}</p>
        </div>
      ),
      {
        label: CARD_TEXT,
        footer: (sheet) => (
          <OvSheetFoot>
            {[
              <OvButton key="no" label="Hayır" kind="soft" onTap={() => sheet.close(false)} />,
              <OvButton key="yes" label="Bildir" kind="primary" onTap={() => sheet.close(true)} />,
            ]}
          </OvSheetFoot>
        ),
      },
    );
    t.crumb('izleme', 'kart_cevap', { bildir: report === true });
    if (report === true && ovOverlayMounted()) {
      const ctx = previous!.ctx;
      const text = (v: unknown) => (typeof v === 'string' ? v : null);
      const extra: JsonObject = { restart: true, why: previous!.why, exit: previous!.exit?.reason ?? null };
      await showOvProblemSheet({
        extra,
        ids: { trip: text(ctx['trip']), call: text(ctx['call']), room: text(ctx['room']), turn: text(ctx['turn']) },
        place: text(ctx['place']) ?? 'yeniden.acilis',
      });
    }
    return true;
  } catch {
    return false;
  }
}

let armed = false;

/** Arms the card once per process start: 6 s later it runs `ovRestartCardNow`. */
export function ovScheduleRestartCard(): void {
  if (armed) return;
  armed = true;
  setTimeout(() => void ovRestartCardNow(), CARD_DELAY_MS);
}

/** Test seam: the next schedule arms again. */
export function ovRestartCardResetForTests(): void {
  armed = false;
}
