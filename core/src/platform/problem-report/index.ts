export { OvProblemReports, SORUN_LIMITS_KEY, SORUN_QUEUE_KEY } from './problem-reports.ts';
export type { ProblemReportsDeps, ProblemReportInput, ProblemBackend } from './problem-reports.ts';
export { OvProblemReason, OvProblemArea, OvReportOutcome } from './reasons.ts';
