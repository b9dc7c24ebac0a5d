// The one place where the job page binds the courier app's shared pieces
// (shell, kit, router), so that a move of one of them touches only this file.
import { useKurye } from '../app/index.ts';
import type { KuryeController } from '@orvane/core';
import type { OvNavHandle } from '@orvane/ui';

export {
  JOB_STEP_ICONS,
  JOB_STEP_LABELS,
  KrSteps,
  jobCollectIcon,
  jobCollectText,
  jobPayment,
  jobPlace,
  jobPlaceLine,
  jobStepAt,
  jobStepTitle,
  jobTrack,
  nextStopJob,
  plainTl,
  routeFacts,
  toStop,
  useKrBusy,
} from '../kit/index.ts';
export { KrRadio, KrSegment, KuryeScope, clock, mmss, openExternal, useKrTick } from '../app/index.ts';
import { krCard as kitCard } from '../kit/index.ts';

export function krCard(lit = false): string {
  return kitCard(lit).className;
}

/** The part of the courier's controller that the job page reads and drives. */
export type JobController = Pick<
  KuryeController,
  | 'subscribe'
  | 'getSnapshot'
  | 'courier'
  | 'error'
  | 'loading'
  | 'load'
  | 'activeJobs'
  | 'history'
  | 'lastFix'
  | 'jobById'
  | 'settled'
  | 'pickup'
  | 'arrive'
  | 'unreachable'
  | 'reached'
  | 'deliver'
  | 'fail'
  | 'release'
  | 'chatSend'
  | 'chatSeen'
>;

export function useJobController(): JobController {
  return useKurye().controller;
}

/** Page replacement through the caller's router; a seam for tests. */
export const jobNav = {
  replace(nav: Pick<OvNavHandle, 'replace'>, path: string): void {
    void nav.replace(path);
  },
};
