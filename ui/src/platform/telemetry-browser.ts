// Browser parts of monitoring: probes, the stall file and its watcher worker.
export * from './telemetry-probes.ts';
export * from './telemetry-stall-files.ts';
export * from './telemetry-stall-watch.ts';
