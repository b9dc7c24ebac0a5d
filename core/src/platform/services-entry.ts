// The monitoring and analytics services, for apps that load them after their
// first paint (the `@orvane/core/services` entry); everything else imports
// them from the package index, and both are the same modules.
export { OvAnalytics } from './analytics/analytics.ts';
export { OvProblemReports } from './problem-report/problem-reports.ts';
export { OvTelemetry } from './telemetry/telemetry.ts';
