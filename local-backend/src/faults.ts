// Injected faults (POST /__control/fail), shared by the endpoints that honour them.
import type { Backend } from './registry.ts';
import type { Fault } from './state.ts';

/**
 * Takes the next fault for a name, counting it down. "*" stands for any
 * procedure, never for an auth endpoint ("auth/otp", ...).
 */
export function takeFault(backend: Backend, name: string): Fault | undefined {
  const state = backend.state;
  const isProcedure = !name.startsWith('auth/');
  const fault = state.faults.find((f) => f.procedure === name || (isProcedure && f.procedure === '*'));
  if (!fault) return undefined;
  fault.times -= 1;
  if (fault.times <= 0) state.faults = state.faults.filter((f) => f !== fault);
  return fault;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether the fault names an answer of its own (else it only delays or drops). */
export function answersItself(fault: Fault): boolean {
  return fault.status !== undefined || fault.code !== undefined || fault.message !== undefined;
}
