import type { Surface } from './surface.ts';

export const NOT_INITIALIZED_TEXT = 'Orvane.init(surface) çağrılmadı';

/** A call that needs a state the process has not reached yet. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

let surface: Surface | null = null;

/** Filled by the backend client object once it exists; null takes it back (tests). */
export function setCurrentSurface(value: Surface | null): void {
  surface = value;
}

/** The running surface; throws the "not initialised" state error before the backend client object exists. */
export function currentSurface(): Surface {
  if (surface === null) throw new StateError(NOT_INITIALIZED_TEXT);
  return surface;
}
