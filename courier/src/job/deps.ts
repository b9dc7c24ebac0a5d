// The one place where the job page binds the courier app's shared pieces
// (shell, kit, router), so that a move of one of them touches only this file.
import { useKurye } from '../session/index.ts';
import type { KuryeController } from '@orvane/core';
import type { OvNavHandle } from '@orvane/ui';

export {
  clock,
  JOB_STEP_ICONS,
  JOB_STEP_LABELS,
  jobCollectIcon,
  jobCollectText,
  jobPayment,
  jobPlace,
  jobPlaceLine,
  jobStepAt,
  jobStepTitle,
  jobTrack,
  krCard,
  KrRadio,
  KrSegment,
  KrSteps,
  mmss,
  nextStopJob,
  openExternal,
  plainTl,
  routeFacts,
  toStop,
} from '../kit/index.ts';
export { KuryeScope, useKrTick } from '../session/index.ts';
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
