// The job page's steps. One at a time; none while another runs (nothing is
// sent then). The answer is shown at once; after a success the buttons stay
// busy until the reload after it lands, as until then they show the step just
// taken.
import { useRef, useState } from 'react';
import type { RefObject } from 'react';
import { telUri } from '@orvane/core';
import type { ApiResult, Job } from '@orvane/core';
import { ovToast, showOvSheet, useOvAlive, useOvBusy } from '@orvane/ui';
import { openExternal, type JobController } from './deps.ts';
import { FailBody, ReleaseBody, UnreachableBody } from './job-door.tsx';
import { afterDelivery, codeTooShort, deliverOutcome } from './job-rules.ts';

interface StepAnswer {
  /** The toast of a success. */
  readonly done: string;
  /** A failure's toast by its error; null shows none. Other failures show the server's text. */
  readonly failed: Readonly<Record<string, string | null>>;
}

// A refused step ('state') usually means the page is a step behind: the
// reload after it shows where the job stands, so most say nothing.
const ANSWERS = {
  pickup: { done: 'Sipariş sende. Müşteriye doğru yola çık.', failed: { state: 'Şu an teslim alınamıyor.' } },
  arrive: { done: 'Müşteriye kapıda olduğun bildirildi.', failed: { state: null } },
  unreachable: { done: '10 dakikalık bekleme başladı. Müşteri geri sayımı görüyor.', failed: { state: null } },
  reached: { done: 'Bekleme bitti. Siparişi teslim edebilirsin.', failed: { state: null } },
  fail: { done: 'Teslim edilemedi olarak bildirildi. Sipariş iptal edildi.', failed: { wait: 'Bekleme süresi henüz dolmadı.', state: null } },
  release: { done: 'İş havuza geri döndü.', failed: { state: 'İş bırakılamadı.' } },
} satisfies Record<string, StepAnswer>;

/**
 * An own entry in `failed` decides, even when it is null: 'state' on arrive stays silent. An error
 * without an entry, such as 'wait' on arrive, shows the server's text, and so does a failure with
 * no error key. The own-property check keeps inherited names like "toString" from counting as
 * entries.
 */
function answerText(r: ApiResult, answer: StepAnswer): string | null {
  if (r.ok) return answer.done;
  const key = r.error;
  return key !== null && Object.hasOwn(answer.failed, key) ? (answer.failed[key] ?? null) : r.message;
}

export interface CodeEntry {
  readonly code: string;
  readonly error: string | null;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  typed(text: string): void;
}

/**
 * `busy` is shared by all the steps. The promises end once the step and whatever follows it on the
 * page are through, and refusals are told by toast or inline, not thrown from here.
 */
export interface JobActions {
  readonly busy: boolean;
  readonly code: CodeEntry;
  pickup(job: Job): Promise<void>;
  arrive(job: Job): Promise<void>;
  deliver(job: Job, withCode: boolean): Promise<void>;
  unreachableSheet(job: Job): Promise<void>;
  reached(job: Job): Promise<void>;
  fail(job: Job): Promise<void>;
  release(job: Job): Promise<void>;
}

/**
 * Each step goes through one guard. `replace` is called after a delivery, a failure report and a
 * release, since the job is then finished for this courier and the page has nothing left to show.
 */
export function useJobActions(ctrl: JobController, openChat: (job: Job) => Promise<void>, replace: (path: string) => void): JobActions {
  const guard = useOvBusy();
  const alive = useOvAlive();
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  // Holds the error of the latest render, so `typed` sees the current one even when it is called
  // through an older closure.
  const codeErrorRef = useRef<string | null>(null);
  codeErrorRef.current = codeError;
  const codeInput = useRef<HTMLInputElement>(null);

  // An answer that comes after the page is gone is dropped.
  const toast = (text: string, error = false) => {
    if (alive.current) ovToast(text, { error });
  };

  // The second callback gives the guard something to wait for: ctrl.settled() after a success,
  // null after a failure, so a refused step can be tried again at once.
  const step = (action: () => Promise<ApiResult>) => guard.run(action, (r) => (r.ok ? ctrl.settled() : null));

  /** Runs a step and toasts its answer; `after` follows a success on a page still there. */
  const act = async (name: keyof typeof ANSWERS, action: () => Promise<ApiResult>, after?: () => void) => {
    const r = await step(action);
    // Null means that the guard ran nothing, so there is no answer to tell.
    if (r === null) return;
    const text = answerText(r, ANSWERS[name]);
    if (text !== null) toast(text, !r.ok);
    // Without the alive check a late answer would move the courier away from a page opened in the
    // meantime.
    if (r.ok && after && alive.current) after();
  };

  // Does not go through `act`, because a refusal may belong under the code boxes instead of in a
  // toast, and a success leads to a path worked out from the remaining jobs.
  const deliver = async (job: Job, withCode: boolean) => {
    // A delivery without a code sends '' and passes the same length check, so codeTooShort has to
    // accept ''.
    const text = withCode ? code.trim() : '';
    if (codeTooShort(text)) {
      setCodeError('Kodu 4 hane olarak yaz.');
      return;
    }
    const r = await step(() => ctrl.deliver(job.id, text));
    if (r === null || !alive.current) return;
    // 'done' leaves the page, 'inline' empties the boxes and puts the message under them, and
    // other outcomes are toasted with the typed digits kept.
    const out = deliverOutcome(r);
    if (out.kind === 'done') {
      codeInput.current?.blur();
      toast('Teslim edildi');
      replace(afterDelivery(ctrl.activeJobs, job.id));
    } else if (out.kind === 'inline') {
      // Set directly and not through `typed`, whose job includes removing the error that is about
      // to be shown.
      setCode('');
      setCodeError(out.message);
    } else toast(out.message, true);
  };

  // Typing removes the old error. The fourth digit drops the focus, which closes the on-screen
  // keyboard, but sends nothing; the courier still taps the button.
  const typed = (text: string) => {
    setCode(text);
    if (codeErrorRef.current !== null) setCodeError(null);
    if (text.length === 4) codeInput.current?.blur();
  };

  const unreachableSheet = async (job: Job) => {
    const phone = telUri(job.customerPhone);
    // The sheet answers 'chat' or 'start', and dismissing it matches neither, so nothing is sent.
    // Calling the customer leaves it open, since onCall does not close it.
    const answer = await showOvSheet<string>((sheet) => <UnreachableBody sheet={sheet} onCall={phone ? () => void openExternal(phone, () => alive.current) : null} />, {
      title: 'Müşteriye ulaşamıyorum',
    });
    if (!alive.current) return;
    if (answer === 'chat') void openChat(job);
    else if (answer === 'start') await act('unreachable', () => ctrl.unreachable(job.id));
  };

  const fail = async (job: Job) => {
    const yes = await showOvSheet<boolean>((sheet) => <FailBody sheet={sheet} />, { title: 'Teslim edilemedi' });
    // Dismissing the sheet does not give true, so the order is reported as failed just after an
    // explicit tap. The page may also have gone while the sheet was up.
    if (yes !== true || !alive.current) return;
    await act(
      'fail',
      () => ctrl.fail(job.id),
      () => replace('/kurye'),
    );
  };

  const release = async (job: Job) => {
    const reason = await showOvSheet<string>((sheet) => <ReleaseBody sheet={sheet} />, { title: 'İşi bırak' });
    // A dismissed sheet gives no string, and then nothing is released.
    if (typeof reason !== 'string' || !alive.current) return;
    await act(
      'release',
      () => ctrl.release(job.id, reason),
      () => replace('/kurye'),
    );
  };

  return {
    busy: guard.busy,
    code: { code, error: codeError, inputRef: codeInput, typed },
    pickup: (job) => act('pickup', () => ctrl.pickup(job.id)),
    arrive: (job) => act('arrive', () => ctrl.arrive(job.id)),
    deliver,
    unreachableSheet,
    reached: (job) => act('reached', () => ctrl.reached(job.id)),
    fail,
    release,
  };
}
