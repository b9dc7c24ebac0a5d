export { OvTelemetry, OvMetric, unknownProbes, IZLEME_STATE_KEY, IZLEME_QUEUE_KEY, IZLEME_CRUMBS_KEY, IZLEME_RUN_KEY, IZLEME_EXITS_KEY } from './telemetry.ts';
export type { TelemetryDeps, TelemetryStore, TelemetryProbePort, TelemetryFix, FixSource, FrameTiming, MonitoringRpc, ProblemReportsHook } from './telemetry.ts';
export { OvPreviousRun } from './previous-run.ts';
export { GpsMinute, OvDeviceState, netKindOf, ovCell } from './probes.ts';
export type { DevMinute } from './probes.ts';
export { StallWatch, StallWatchState, StallWatcher, MemoryStallFiles, STALL_FILE_NAME } from './stall-watch.ts';
export type { StallWatchMessage, StallWatchAction, StallFileSink, StallFileStore, StallWatchPort, StallWatchSpawner, StallFileContent } from './stall-watch.ts';
