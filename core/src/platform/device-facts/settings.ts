/** Build settings of monitoring; the app's wiring point fills them from its build settings. */
export interface MonitoringSettings {
  /** Environment name of crash reports; empty means "production" (or "emulator"). */
  environment: string;
  /** Base of the per-ABI version codes, a decimal text; empty when packages are not split by ABI. */
  buildBase: string;
}

export const OvMonitoringSettings: MonitoringSettings & { install(parts: Partial<MonitoringSettings>): void } = {
  environment: '',
  buildBase: '',
  install(parts) {
    if (typeof parts.environment === 'string') OvMonitoringSettings.environment = parts.environment;
    if (typeof parts.buildBase === 'string') OvMonitoringSettings.buildBase = parts.buildBase;
  },
};
