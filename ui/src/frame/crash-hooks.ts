import type { OvPageChange } from '../router/page-change.ts';
import { ovSentryScreen } from './crash-capture.tsx';

/** Page changes leave navigation breadcrumbs and keep the "screen" tag on the route pattern. */
export function ovAttachCrashHooks(onPageChange: (listener: (change: OvPageChange) => void) => () => void): void {
  onPageChange((change) => ovSentryScreen(change.pattern));
}
