// The app's single entry: start-up in a fixed order, then the root view.
import type { ReactNode } from 'react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Orvane, OrvaneConfig, Surface } from '@orvane/core';
import type { OrvaneSettings } from '@orvane/core';

export interface RunOrvaneOptions {
  /** The build settings (the app's import.meta.env). */
  settings: OrvaneSettings;
  /** Where the app renders; the page's #root by default. */
  container?: HTMLElement;
}

/** Starts the platform and the backend client, then renders the root view the builder returns. Call once. */
export async function runOrvane(builder: () => ReactNode, options: RunOrvaneOptions): Promise<void> {
  // OrvaneConfig.use is a plain setter, not a React hook.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  OrvaneConfig.use(options.settings);
  await Orvane.init(Surface.kurye);
  const container = options.container ?? document.getElementById('root');
  if (!container) throw new Error('#root yok');
  createRoot(container).render(<StrictMode>{builder()}</StrictMode>);
}
