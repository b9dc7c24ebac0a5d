// The registration's form: names, vehicle and plate, the accepted texts, and
// the one register call behind the busy guard.
import { useRef, useState } from 'react';
import type { Me } from '@orvane/core';
import { ovToast, useOvAlive, useOvBackTaker, useOvBusy, useOvNav } from '@orvane/ui';
import { CourierTextPage, courierFormErrors, courierTexts, nameText, platePayload, type CourierFormErrors, type KrText } from '../kit/index.ts';
import { REGISTER_FAILED, registerFailureText } from './register-rules.ts';
import { backendServer, type RegisterServer } from './register-server.ts';
import { useKrTextsStepPage, type KrTextsStepPage } from './texts-step-page.tsx';

export const ALL_KEYS = courierTexts.map((t) => t.key);

/** Held by a registration that went through: the page is on its way out. */
const STAYS_BUSY = new Promise<never>(() => undefined);

export interface KrRegistration {
  first: string;
  last: string;
  plate: string;
  vehicle: string;
  setFirst(v: string): void;
  setLast(v: string): void;
  setPlate(v: string): void;
  setVehicle(v: string): void;
  step: 0 | 1;
  errors: CourierFormErrors;
  accepted: ReadonlySet<string>;
  /** Every text accepted. */
  all: boolean;
  count: number;
  error: string | null;
  busy: boolean;
  textsPage: KrTextsStepPage;
  /** Checks the name step and opens the texts step. */
  next(): void;
  /** The head's back (texts step) or close (name step, signs out). */
  back(): void;
  toggle(key: string): void;
  tickAll(): void;
  read(text: KrText): Promise<void>;
  register(): Promise<void>;
}

export function useKrRegistration(me: Me, given?: RegisterServer): KrRegistration {
  const [first, setFirst] = useState(me.firstName ?? '');
  const [last, setLast] = useState(me.lastName ?? '');
  const [plate, setPlate] = useState('');
  const [vehicle, setVehicle] = useState('motosiklet');
  const [step, setStep] = useState<0 | 1>(0);
  const [errors, setErrors] = useState<CourierFormErrors>({});
  const [accepted, setAccepted] = useState<ReadonlySet<string>>(new Set());
  const [error, setError] = useState<string | null>(null);
  const alive = useOvAlive();
  const { busy, run } = useOvBusy();
  const server = useRef<RegisterServer | null>(null);
  server.current ??= given ?? backendServer();
  const nav = useOvNav();
  const textsPage = useKrTextsStepPage(() => {
    setStep(0);
    setError(null);
  });

  const all = ALL_KEYS.every((k) => accepted.has(k));
  const count = ALL_KEYS.filter((k) => accepted.has(k)).length;

  // Typing again takes the shown errors away.
  const clearing = (set: (v: string) => void) => (v: string) => {
    set(v);
    if (Object.keys(errors).length > 0) setErrors({});
  };

  const next = () => {
    const found = courierFormErrors({ first, last, plate, vehicle });
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    setStep(1);
    setError(null);
    void textsPage.open();
  };

  const back = () => {
    if (step === 1) {
      // Removing the texts step's page brings the name step back.
      textsPage.close();
    } else {
      void server.current?.signOut();
    }
  };

  // The name step never pops: a back signs out instead. On the texts step
  // the back removes that step's own page.
  useOvBackTaker(step === 0, back);

  const toggle = (key: string) => {
    setAccepted((s) => {
      const n = new Set(s);
      if (n.has(key)) n.delete(key);
      else n.add(key);
      return n;
    });
    setError(null);
  };

  const tickAll = () => {
    setAccepted(all ? new Set() : new Set(ALL_KEYS));
    setError(null);
  };

  const read = async (text: KrText) => {
    const result = await nav.pushPage(`/kurye/metin/${text.key}`, { build: () => <CourierTextPage textKey={text.key} consent /> });
    if (result === true && alive.current) {
      setAccepted((s) => new Set([...s, text.key]));
      setError(null);
    }
  };

  const register = async () => {
    if (!all) {
      setError('Devam etmek için üç metni de onayla.');
      return;
    }
    // Answers the failure to show; none while the page stays busy.
    const failure = await run(
      async (): Promise<string | null> => {
        setError(null);
        const form = { first, last, plate, vehicle };
        const backend = server.current as RegisterServer;
        const result = await backend.register(nameText(first), nameText(last), platePayload(form), vehicle);
        if (!alive.current) return null;
        if (result.ok || result.error === 'exists') {
          const refresh = await backend.refreshMe();
          if (refresh.ok && backend.isCourier()) {
            // The refreshed account already made the session gate replace this
            // page (it may be gone by now); the welcome still belongs to the
            // courier arriving in the app. Stays busy otherwise.
            ovToast(`Hoş geldin, ${nameText(first)}! İşletmenin davetini kabul edince iş almaya başlarsın.`);
            return null;
          }
          if (!alive.current) return null;
          return refresh.ok ? REGISTER_FAILED : refresh.message;
        }
        return registerFailureText(result);
      },
      (out) => (out === null ? STAYS_BUSY : null),
    );
    if (failure !== null) setError(failure);
  };

  return {
    first,
    last,
    plate,
    vehicle,
    setFirst: clearing(setFirst),
    setLast: clearing(setLast),
    setPlate: clearing(setPlate),
    setVehicle,
    step,
    errors,
    accepted,
    all,
    count,
    error,
    busy,
    textsPage,
    next,
    back,
    toggle,
    tickAll,
    read,
    register,
  };
}
