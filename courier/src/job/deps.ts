// The one place where the job page binds the courier app's shared pieces
// (shell, kit, router), so that a move of one of them touches only this file.
export { jobCollectIcon, jobCollectText, jobPlace, jobPlaceLine, jobStepAt, jobStepTitle, jobPayment, plainTl, JOB_STEP_ICONS, JOB_STEP_LABELS } from '../kit/job-words.ts';
export { jobTrack, toStop, routeFacts, nextStopJob, type JobTrack } from '../kit/job-track.ts';
export { mmss, clock } from '../app/courier-text.ts';
export { openExternal } from '../app/open-external.ts';
export { KrSegment, KrRadio } from '../app/courier-kit.tsx';
export { KrSteps, krCard, useJobController, JobControllerScope, jobNav } from './deps-pending.tsx';
