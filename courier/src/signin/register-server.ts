// What registration needs of the backend, and the signed-in client's answer to it.
import { KuryeApi, Orvane, type ApiResult } from '@orvane/core';

/** What registration needs of the backend; the signed-in client by default. */
export interface RegisterServer {
  register(first: string, last: string, plate: string, vehicle: string): Promise<ApiResult>;
  refreshMe(): Promise<ApiResult>;
  isCourier(): boolean;
  signOut(): Promise<void>;
}

export function backendServer(): RegisterServer {
  let api: KuryeApi | null = null;
  return {
    register: (first, last, plate, vehicle) => (api ??= KuryeApi.of(Orvane.i)).register(first, last, plate, vehicle),
    refreshMe: () => Orvane.i.refreshMe(),
    isCourier: () => Orvane.i.me.value?.isCourier === true,
    signOut: () => Orvane.i.signOut(),
  };
}
