import { OvListeners, OvProblemReason, OvProblemReports, OvReportOutcome } from '@orvane/core';
import type { JsonObject } from '@orvane/core';

export const OV_TOO_SOON_TEXT = 'Az önce bir bildirim gönderdin. Biraz sonra tekrar deneyebilirsin.';
export const OV_DAY_CAP_TEXT = 'Bugün için bildirim sınırına ulaştın. Yarın tekrar deneyebilirsin.';

/** Where reports go; the app's problem-report service unless a test puts its own. */
export const OvProblemSink = {
  report: (input: Parameters<OvProblemReports['report']>[0]): Promise<OvReportOutcome> => OvProblemReports.i.report(input),
};

/** The problem sheet's form: the chosen reason, the note, and the sending state. */
export class OvProblemForm {
  reason: OvProblemReason | null = OvProblemReason.patliyor;
  note = '';
  sending = false;
  error: string | null = null;
  private released = false;
  private readonly listeners = new OvListeners();
  private version = 0;

  subscribe = (fn: () => void): (() => void) => this.listeners.add(fn);
  getSnapshot = (): number => this.version;

  private notify(): void {
    if (this.released) return;
    this.version += 1;
    this.listeners.emit();
  }

  choose(reason: OvProblemReason): void {
    if (this.sending) return;
    this.reason = reason;
    this.error = null;
    this.notify();
  }

  setNote(text: string): void {
    if (this.sending) return;
    this.note = text.slice(0, 300);
    this.error = null;
    this.notify();
  }

  /**
   * Files the report once: a second call while sending does nothing. The
   * limits keep the sheet open with their text; any other outcome closes it.
   */
  async send(extra: JsonObject, ids: Readonly<Record<string, string | null | undefined>>, place: string, close: (outcome: OvReportOutcome) => void): Promise<void> {
    const reason = this.reason;
    if (reason === null || this.sending) return;
    this.sending = true;
    this.error = null;
    this.notify();
    let outcome: OvReportOutcome;
    try {
      outcome = await OvProblemSink.report({ extra, ids, note: this.note, place, reason });
    } catch {
      outcome = OvReportOutcome.failed;
    }
    this.sending = false;
    if (outcome === OvReportOutcome.tooSoon || outcome === OvReportOutcome.dayCap) {
      this.error = outcome === OvReportOutcome.tooSoon ? OV_TOO_SOON_TEXT : OV_DAY_CAP_TEXT;
      this.notify();
      return;
    }
    this.notify();
    if (!this.released) close(outcome);
  }

  release(): void {
    this.released = true;
  }
}
