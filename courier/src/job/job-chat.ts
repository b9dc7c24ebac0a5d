// The job's chat with the customer: the sheet, and a toast for a customer's
// new message while the sheet is closed.
import { useEffect, useRef } from 'react';
import { OvObservable, serverNow } from '@orvane/core';
import type { Job } from '@orvane/core';
import { ovToast, showOvOrderChat, useOvAlive } from '@orvane/ui';
import type { OvChatMessage } from '@orvane/ui';
import type { JobController } from './deps.ts';
import { customerLast, customerToast } from './job-rules.ts';

/**
 * `mine` is seen from the courier's side, so messages by anyone else land on the other side of the
 * sheet.
 */
export function jobMessages(job: Job): OvChatMessage[] {
  return job.chat.map((m) => ({ id: m.id, text: m.text, mine: m.by === 'courier', at: m.at }));
}

/** Answers the opener of the chat sheet; `currentJob` picks the job the page shows. */
export function useJobChat(ctrl: JobController, currentJob: (c: JobController) => Job | null): (job: Job) => Promise<void> {
  const alive = useOvAlive();
  // Refs and not state: the subscription below reads them long after the render that created it,
  // and changing them needs no redraw.
  const chatOpen = useRef(false);
  const lastCustomerMsg = useRef<string | null>(null);
  // One feed for the life of the hook. The open sheet holds it, and the subscription pushes each
  // new list into it.
  const chatFeed = useRef(new OvObservable<readonly OvChatMessage[]>([]));

  // A new controller: messages already there raise no toast.
  useEffect(() => {
    // `currentJob` is a dependency, so callers should pass a stable function; a new one on each
    // render would subscribe again and take the newest message as already known.
    lastCustomerMsg.current = customerLast(currentJob(ctrl));
    return ctrl.subscribe(() => {
      if (!alive.current) return;
      const job = currentJob(ctrl);
      const last = customerLast(job);
      // Compared before the marker moves on below. The marker also moves while the sheet is open,
      // so messages read there raise no toast after it closes.
      if (customerToast(lastCustomerMsg.current, last, chatOpen.current) && job !== null) {
        const m = job.chat.find((x) => x.id === last);
        if (m) ovToast(`Müşteri: ${m.text}`);
      }
      lastCustomerMsg.current = last;
      if (job !== null) chatFeed.current.set(jobMessages(job));
    });
  }, [ctrl, currentJob, alive]);

  return async (job: Job) => {
    chatOpen.current = true;
    // Filled before the sheet opens, or it would start with whatever the feed held last.
    chatFeed.current.set(jobMessages(job));
    try {
      await showOvOrderChat({
        messages: chatFeed.current,
        title: `Müşteri: ${job.customerName}`,
        intro: `#${job.no}, mesajlar yalnızca bu teslimat boyunca açık.`,
        onTheirsNew: () => void ctrl.chatSeen(job.id),
        onSend: async (text) => {
          const r = await ctrl.chatSend(job.id, text);
          return r.ok ? true : r.message;
        },
        courierSide: true,
        now: () => serverNow().getTime(),
      });
    } finally {
      // In a finally, so a sheet that fails can't leave the flag set and have customerToast told
      // for good that the chat is open.
      chatOpen.current = false;
    }
    if (!alive.current) return;
    // `job` dates from the opening of the sheet, so the unread count is read from a fresh copy.
    // Messages that came in while the sheet was up are then marked as seen.
    const again = ctrl.jobById(job.id);
    if (again !== null && again.chatUnread > 0) void ctrl.chatSeen(job.id);
  };
}
