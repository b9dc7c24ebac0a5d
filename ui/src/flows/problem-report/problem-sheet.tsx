/*
 * Runs the problem report from opening to closing toast. One form object is created per call and
 * given to both the sheet's body and its footer, which render separately and each subscribe to it.
 * The body writes the reason and the note into the form; the footer reads them back through it and
 * starts the send. The value passed to `sheet.close` is what `showOvSheet` resolves with, and that
 * outcome picks the toast and goes back to the caller.
 */
import { useSyncExternalStore } from 'react';
import { OvProblemReason, OvReportOutcome, OvTelemetry } from '@orvane/core';
import type { JsonObject } from '@orvane/core';
import { OvButton } from '../../widgets/ov-button.tsx';
import { OvSheetFoot } from '../../widgets/ov-sheet.tsx';
import { showOvSheet } from '../../widgets/ov-sheet-state.ts';
import type { OvSheetHandle } from '../../widgets/ov-sheet-state.ts';
import { ovToast } from '../../widgets/ov-toast.ts';
import { OvProblemForm } from './problem-form.ts';
import './problem-report.css';

export interface OvProblemSheetOptions {
  extra?: JsonObject;
  /**
   * Null and undefined values are accepted, so a caller can pass what it has: the restart card
   * gives null for a trip, call, room or turn its record lacks.
   */
  ids?: Readonly<Record<string, string | null | undefined>>;
  place: string;
  /** Whether the opener is still on screen; the closing toast shows only then. */
  alive?: () => boolean;
}

/**
 * The read of `OvTelemetry.i` sits inside the try as well, so a throw from the accessor is
 * swallowed just like one from `crumb`.
 */
function crumb(name: string, data: JsonObject): void {
  try {
    OvTelemetry.i.crumb('izleme', name, data);
  } catch {
    // Monitoring never stops the sheet.
  }
}

/** "Ne oldu?": pick what went wrong, add a note, file a report. Answers the outcome, none when dismissed. */
export async function showOvProblemSheet({ extra = {}, ids = {}, place, alive = () => true }: OvProblemSheetOptions): Promise<OvReportOutcome | undefined> {
  // Created outside the render callbacks, so re-rendering the sheet keeps the chosen reason and
  // the note.
  const form = new OvProblemForm();
  crumb('sheet', { place, pre: 'patliyor' });
  const outcome = await showOvSheet<OvReportOutcome>(() => <ProblemBody form={form} />, {
    title: 'Ne oldu?',
    label: 'Ne oldu?',
    footer: (sheet) => <ProblemFoot form={form} sheet={sheet} extra={extra} ids={ids} place={place} />,
  });
  // Reached for a dismissed sheet too, because the release comes before the early return.
  form.release();
  // `alive` is asked only now, after the sheet has closed, since the opener may have gone while it
  // was up. The caller still gets the outcome when no toast shows.
  if (outcome === undefined || !alive()) return outcome;
  if (outcome === OvReportOutcome.sent || outcome === OvReportOutcome.off) ovToast('Teşekkürler, bildirimin bize ulaştı.', { tone: 'ok' });
  else if (outcome === OvReportOutcome.queued) ovToast('Bağlantı yok. Bildirimin bağlantı gelince gidecek.', { tone: 'ok' });
  else ovToast('Bildirim gönderilemedi. Biraz sonra tekrar dene.', { error: true });
  return outcome;
}

function useForm(form: OvProblemForm): void {
  // The returned snapshot is dropped: components read `form.reason`, `form.sending` and the other
  // fields directly. React re-renders only when `getSnapshot` returns a different value, so a form
  // change that leaves it the same would not show. Both methods are passed detached and must work
  // without `this`.
  useSyncExternalStore(form.subscribe, form.getSnapshot, form.getSnapshot);
}

function ProblemFoot({
  form,
  sheet,
  extra,
  ids,
  place,
}: {
  form: OvProblemForm;
  sheet: OvSheetHandle;
  extra: JsonObject;
  ids: Readonly<Record<string, string | null | undefined>>;
  place: string;
}) {
  // The form keeps its identity while its fields change, so the footer needs its own subscription;
  // without it, choosing a reason in the body would not enable the send button.
  useForm(form);
  return (
    <OvSheetFoot flex={[38, 62]}>
      {[
        <OvButton key="no" label="Vazgeç" kind="soft" onTap={form.sending ? null : () => sheet.close(undefined)} />,
        <OvButton key="send" label="Gönder" kind="primary" busy={form.sending} onTap={form.reason ? () => void form.send(extra, ids, place, (o) => sheet.close(o)) : null} />,
      ]}
    </OvSheetFoot>
  );
}

function ProblemBody({ form }: { form: OvProblemForm }) {
  useForm(form);
  return (
    <div className="ov-problem">
      <div className="ov-problem__reasons" role="radiogroup" aria-label="Ne oldu?">
        {OvProblemReason.values.map((r) => {
          // Compared by identity, so the chosen reason has to be one of the objects in
          // `OvProblemReason.values`.
          const selected = form.reason === r;
          return (
            <button
              key={r.key}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={r.hint ? `${r.label}, ${r.hint}` : r.label}
              className={`ov-problem__chip${selected ? ' ov-problem__chip--on' : ''}`}
              disabled={form.sending}
              onClick={() => form.choose(r)}
            >
              <span className="ov-t ov-problem__chip-label">{r.label}</span>
              {r.hint ? <span className="ov-t ov-problem__chip-hint">{r.hint}</span> : null}
            </button>
          );
        })}
      </div>
      <textarea
        className="ov-t ov-problem__note"
        placeholder="İstersen kısaca yaz"
        aria-label="İstersen kısaca yaz"
        autoCapitalize="sentences"
        rows={2}
        maxLength={300}
        value={form.note}
        disabled={form.sending}
        onChange={(e) => form.setNote(e.target.value)}
      />
      <p className="ov-t ov-problem__info">Gönderince telefonun ve uygulamanın teknik bilgileri de gider. Konuşmaların ve mesajların gitmez.</p>
      {form.error ? (
        <p className="ov-t ov-problem__error" role="alert">
          {form.error}
        </p>
      ) : null}
    </div>
  );
}
