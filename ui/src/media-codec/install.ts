import { OvMediaPlatform } from '@orvane/core';
import { browserSizingWorker } from './worker-sizer.ts';

/**
 * Installs the browser's image platform: sizing in a module worker. No
 * prescale compressor: decoding in the browser is done off the main thread
 * already, and a reduced decode plus a JPEG re-encode costs more than it saves.
 */
export function installBrowserMedia(): void {
  OvMediaPlatform.install({ sizingWorker: browserSizingWorker, compressor: null });
}
