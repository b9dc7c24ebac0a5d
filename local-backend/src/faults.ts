// Injected faults (POST /__control/fail), shared by the endpoints that honour them.
import type { Backend } from './registry.ts';
import type { Fault } from './state.ts';

/**
 * Takes the next fault for a name, counting it down. "*" stands for any
 * procedure, never for an endpoint named with a slash ("auth/otp",
 * "functions/media", "storage/upload", ...).
 */
export function takeFault(backend: Backend, name: string): Fault | undefined {
  const state = backend.state;
  const isProcedure = !name.includes('/');
  const fault = state.faults.find((f) => f.procedure === name || (isProcedure && f.procedure === '*'));
  if (!fault) return undefined;
  fault.times -= 1;
  if (fault.times <= 0) state.faults = state.faults.filter((f) => f !== fault);
  return fault;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Holds a request back by its fault's delay. False when the backend was reset
 * meanwhile: the request belongs to the state before the reset (a test that has
 * ended), so it must neither act on the fresh state nor show in its call log.
 */
export async function sitOutDelay(backend: Backend, fault: Fault): Promise<boolean> {
  if (!fault.delayMs) return true;
  const resets = backend.state.resets;
  await sleep(fault.delayMs);
  return backend.state.resets === resets;
}

/** Whether the fault names an answer of its own (else it only delays or drops). */
export function answersItself(fault: Fault): boolean {
  return fault.status !== undefined || fault.code !== undefined || fault.message !== undefined;
}
