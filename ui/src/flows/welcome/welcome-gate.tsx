import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { Surface } from '@orvane/core';
import { OvGlyph } from '../../icons/ov-glyph.tsx';
import { ovIcon } from '../../icons/glyph.ts';
import { ovReduceMotion, useOvReduceMotion } from '../../look/motion.ts';
import { PanoButton } from '../../pano/pano-button.tsx';
import { useOvBackTaker } from '../../router/back.ts';
import { ovEntryLineClass, ovEntryTitleClass } from './entry.tsx';
import { OvWelcomeGateModel, OvWelcomePagerModel, ovWelcomeStepsFor, type OvPermStates, type OvWelcomeDeps, type OvWelcomeStep } from './welcome-logic.ts';
import './welcome.css';

export interface OvWelcomeGateProps {
  readonly surface: Surface;
  /** Device-store key of the finished welcome. */
  readonly seenKey: string;
  /** Information steps shown first to signed-out users. */
  readonly intro: readonly OvWelcomeStep[];
  readonly permissionSteps: readonly OvWelcomeStep[];
  /** Whether a session existed when the gate was built. */
  readonly signedIn: boolean;
  /** The brand mark of the first page. */
  readonly mark: ReactNode;
  /** Hears whether the welcome covers the app (its blank cover or its pages), so the app's layer can shut the page beneath off. */
  readonly onShowing?: (showing: boolean) => void;
  /** Test seam: timers, lifecycle and the record. */
  readonly deps?: OvWelcomeDeps;
}

/**
 * The first-run welcome over the app: nothing once it was seen, a blank cover
 * while the permission states are read, else the pager until it finishes.
 */
export function OvWelcomeGate(props: OvWelcomeGateProps) {
  const [model, setModel] = useState<OvWelcomeGateModel | null>(null);
  useEffect(() => {
    const m = new OvWelcomeGateModel(
      { surface: props.surface, seenKey: props.seenKey, intro: props.intro, permissionSteps: props.permissionSteps, signedIn: props.signedIn },
      { reduceMotion: ovReduceMotion, ...props.deps },
    );
    setModel(m);
    void m.start();
    return () => m.dispose();
    // Decided once per gate: later renders with other values do not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!model) return null;
  return <GateView model={model} mark={props.mark} deps={props.deps} onShowing={props.onShowing} />;
}

/** The pages to show for the permission states (the intro first when signed out). */
OvWelcomeGate.stepsFor = ovWelcomeStepsFor;

interface GateViewProps {
  model: OvWelcomeGateModel;
  mark: ReactNode;
  deps: OvWelcomeDeps | undefined;
  onShowing: ((showing: boolean) => void) | undefined;
}

function GateView({ model, mark, deps, onShowing }: GateViewProps) {
  const snap = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const showing = snap.steps === null ? snap.reading : snap.steps.length > 0;
  // Before the browser paints: not one frame in which the page beneath takes focus.
  useLayoutEffect(() => {
    onShowing?.(showing);
  }, [onShowing, showing]);
  useLayoutEffect(() => () => onShowing?.(false), [onShowing]);
  if (snap.steps === null) return snap.reading ? <div className="ov-welcome-cover" aria-busy="true" /> : null;
  if (snap.steps.length === 0) return null;
  return (
    <div className={`ov-welcome-layer${snap.fading ? ' ov-welcome-layer--fading' : ''}`} inert={snap.fading || undefined}>
      <OvWelcome steps={snap.steps} remember={model.remember} states={snap.states} mark={mark} lastLabel={model.config.signedIn ? 'Tamam' : 'Giriş yap'} deps={deps} />
    </div>
  );
}

export interface OvWelcomeProps {
  readonly steps: readonly OvWelcomeStep[];
  readonly remember: (show: boolean) => Promise<void>;
  readonly states: OvPermStates;
  readonly mark: ReactNode;
  /** Label of the main button on the last information page. */
  readonly lastLabel: string;
  readonly deps?: OvWelcomeDeps | undefined;
}

/** The welcome's own handler of the system back button, while a pager is on screen. */
export const OvWelcomeBack: { handler: (() => boolean) | null } = { handler: null };

function preload(step: OvWelcomeStep | undefined): void {
  if (!step?.asset || typeof Image === 'undefined') return;
  try {
    const img = new Image();
    img.src = step.asset;
  } catch {
    // A picture that cannot load shows nothing.
  }
}

/** The pager; built only by the gate. */
export function OvWelcome({ steps, remember, states, mark, lastLabel, deps }: OvWelcomeProps) {
  const [pager, setPager] = useState<OvWelcomePagerModel | null>(null);
  useEffect(() => {
    const p = new OvWelcomePagerModel(steps, states, remember, deps);
    setPager(p);
    p.start();
    return () => p.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!pager) return <div className="ov-welcome" />;
  return <Pager pager={pager} mark={mark} lastLabel={lastLabel} />;
}

/** How long the page that is left takes to fade out. */
export const WELCOME_OUT_MS = 150;

interface ShownPage {
  readonly id: string;
  readonly page: ReactNode;
  readonly bottom: ReactNode;
}

function Pager({ pager, mark, lastLabel }: { pager: OvWelcomePagerModel; mark: ReactNode; lastLabel: string }) {
  const snap = useSyncExternalStore(pager.subscribe, pager.getSnapshot);
  const { steps } = pager;
  const i = snap.index;
  const step = steps[i];
  const reduce = useOvReduceMotion();
  // The page being left stays drawn, inert, while it fades out under the new one.
  const renderedRef = useRef<ShownPage | null>(null);
  const leftRef = useRef<ShownPage | null>(null);
  const [outgoing, setOutgoing] = useState<ShownPage | null>(null);
  const stepId = step?.id ?? null;
  useLayoutEffect(() => {
    const left = leftRef.current;
    leftRef.current = null;
    if (!reduce && left && left.id !== stepId) setOutgoing(left);
  }, [stepId, reduce]);
  useEffect(() => {
    if (!outgoing) return;
    const t = setTimeout(() => setOutgoing(null), WELCOME_OUT_MS);
    return () => clearTimeout(t);
  }, [outgoing]);
  useEffect(() => {
    preload(steps[i]);
    preload(steps[i + 1]);
  }, [steps, i]);
  // System back: the welcome's own on every page but a first information page,
  // where it goes on to the page beneath (or out of the app, from the first entry).
  const holdsBack = !(i === 0 && !steps[0]?.permission);
  useOvBackTaker(holdsBack, () => {
    pager.back();
  });
  useEffect(() => {
    const handler = () => {
      if (i === 0 && !steps[0]?.permission) return false;
      pager.back();
      return true;
    };
    OvWelcomeBack.handler = handler;
    return () => {
      if (OvWelcomeBack.handler === handler) OvWelcomeBack.handler = null;
    };
  }, [pager, steps, i]);
  if (!step) return <div className="ov-welcome" />;

  const count = steps.length;
  const isPerm = !!step.permission;
  const blocked = pager.isBlocked(step);
  const asking = snap.asking === step.id;
  const last = i === count - 1;

  let main: ReactNode;
  if (blocked) main = <PanoButton label="Ayarlara git" onTap={() => void pager.settings(step)} />;
  else if (!isPerm) main = <PanoButton label={last ? lastLabel : i === 0 ? 'Başla' : 'Devam'} onTap={pager.next} />;
  else if (asking) main = <PanoButton label="Bekleniyor" busy />;
  else main = <PanoButton label="Devam" onTap={() => void pager.ask(step)} />;

  let second: ReactNode = <div className="ov-welcome__gap48" />;
  if (blocked) second = <QuietButton label="Devam" onTap={pager.next} />;
  else if (i === 0 && !isPerm && pager.skipTarget(0) >= 2) second = <QuietButton label="Zaten hesabım var, giriş yap" onTap={pager.skip} />;

  const nextIsInfo = !isPerm && i + 1 < count && !steps[i + 1]?.permission;
  const text = blocked ? 'Şu an kapalı. Telefonun ayarlarından açabilirsin.' : step.text;

  const page = (
    <div className="ov-welcome__page" key={step.id}>
      <Picture step={step} />
      {i === 0 ? <div className="ov-welcome__mark">{mark}</div> : null}
      <div className="ov-welcome__words ov-scroll">
        <h1 className={ovEntryTitleClass}>{step.title}</h1>
        <p className={`${ovEntryLineClass} ov-welcome__text`} aria-live={blocked ? 'polite' : undefined}>
          {text}
        </p>
      </div>
    </div>
  );
  const bottom = (
    <div className="ov-welcome__bottom" key={`b-${step.id}`}>
      {main}
      <div className="ov-welcome__gap4" />
      {second}
    </div>
  );
  // The last drawing of the page being left is what fades out.
  if (renderedRef.current && renderedRef.current.id !== step.id) leftRef.current = renderedRef.current;
  renderedRef.current = { id: step.id, page, bottom };

  // Over the whole app until it is finished: a modal dialog named by its page.
  return (
    <div className="ov-welcome" role="dialog" aria-modal="true" aria-label={step.title}>
      {outgoing && outgoing.id !== step.id ? (
        <div className="ov-welcome__out" aria-hidden="true" inert key={`out-${outgoing.id}`}>
          {outgoing.page}
          {outgoing.bottom}
        </div>
      ) : null}
      {i === 0 ? (
        <span className="ov-visually-hidden">{`Adım 1 / ${count}`}</span>
      ) : (
        <div className="ov-welcome__top">
          {isPerm ? (
            <div className="ov-welcome__gap44" />
          ) : (
            <button type="button" className="ov-welcome__back" aria-label="Geri" onClick={snap.asking === null ? () => pager.back() : undefined}>
              <OvGlyph icon={ovIcon('arrow-left')} size={24} />
            </button>
          )}
          <Progress count={count} index={i} />
          {nextIsInfo ? (
            <button type="button" className="ov-t ov-welcome__skip" onClick={pager.skip}>
              Atla
            </button>
          ) : (
            <div className="ov-welcome__gap20" />
          )}
        </div>
      )}
      {page}
      {bottom}
    </div>
  );
}

function QuietButton({ label, onTap }: { label: string; onTap?: (() => void) | undefined }) {
  return (
    <button type="button" className="ov-t ov-welcome__quiet" disabled={!onTap} onClick={onTap}>
      {label}
    </button>
  );
}

function Progress({ count, index }: { count: number; index: number }) {
  return (
    <div className="ov-welcome__progress" role="img" aria-label={`Adım ${index + 1} / ${count}`}>
      {Array.from({ length: count }, (_, k) => (
        <span key={k} className={`ov-welcome__bar${k <= index ? ' ov-welcome__bar--done' : ''}`} />
      ))}
    </div>
  );
}

function Picture({ step }: { step: OvWelcomeStep }) {
  const [failed, setFailed] = useState(false);
  if (step.asset) {
    return (
      <div className="ov-welcome__photo">
        {failed ? null : <img src={step.asset} alt="" className={`ov-welcome__img ov-welcome__img--${step.alignment ?? 'center'}`} onError={() => setFailed(true)} />}
        <div className="ov-welcome__wash" aria-hidden="true" />
      </div>
    );
  }
  return (
    <div className="ov-welcome__sign" aria-hidden="true">
      <span className="ov-welcome__ring ov-welcome__ring--1" />
      <span className="ov-welcome__ring ov-welcome__ring--2" />
      <span className="ov-welcome__ring ov-welcome__ring--3" />
      <span className="ov-welcome__tile">
        <OvGlyph icon={step.icon ?? ovIcon('shield-check')} size={42} className="ov-welcome__icon" />
      </span>
    </div>
  );
}
