// The one place that ties the two monitoring halves together, so that
// neither module imports the other's: telemetry files its automatic markers
// with the problem reports.

import { OvProblemReports } from './problem-report/problem-reports.ts';
import { OvTelemetry } from './telemetry/telemetry.ts';

/** Hands telemetry the problem reports; the app's start-up calls it once, before telemetry starts. */
export function wireMonitoring(): void {
  OvTelemetry.defaults = { ...OvTelemetry.defaults, problems: () => OvProblemReports.i };
}
