// The first-run welcome without its views: which pages to show, the record
// that it was seen, and the pager's moves between pages and prompts.
import { OvDeviceStore, OvListeners, OvPlatform, type AppLifecycle, type Surface, type Timers } from '@orvane/core';
import type { OvIcon } from '../../icons/glyph.ts';
import type { OvPermState } from '../../platform/permissions.ts';

export type { OvPermState } from '../../platform/permissions.ts';

/** Probe, prompt and settings of one permission; the permissions port's entries fit. */
export interface OvWelcomePermission {
  state(): Promise<OvPermState>;
  ask(): Promise<OvPermState>;
  settings(): Promise<unknown>;
}

export type OvWelcomeAlignment = 'center' | 'top' | 'bottom';

export interface OvWelcomeStep {
  /** Unique within the welcome. */
  readonly id: string;
  readonly title: string;
  readonly text: string;
  /** A picture's address; none draws the sign. */
  readonly asset?: string | null;
  readonly package?: string | null;
  readonly alignment?: OvWelcomeAlignment;
  readonly icon?: OvIcon | null;
  /** A step with a permission is a permission step. */
  readonly permission?: OvWelcomePermission | null;
}

export type OvPermStates = Readonly<Record<string, OvPermState>>;

/** How long one state probe may take before it counts as ask. */
export const WELCOME_PROBE_MS = 4000;
/** Taps are ignored this long after a page change. */
export const WELCOME_GUARD_MS = 400;
export const WELCOME_FADE_MS = 250;

const isPermissionStep = (s: OvWelcomeStep | undefined): s is OvWelcomeStep & { permission: OvWelcomePermission } => !!s?.permission;

/** Neither granted nor unsupported: the page is still needed. */
export function ovPermOpen(state: OvPermState | undefined): boolean {
  const s = state ?? 'ask';
  return s !== 'granted' && s !== 'unsupported';
}

/** The pages to show: the intro first for signed-out users, then every permission still open. */
export function ovWelcomeStepsFor(o: { intro: readonly OvWelcomeStep[]; permissionSteps: readonly OvWelcomeStep[]; signedIn: boolean; states: OvPermStates }): OvWelcomeStep[] {
  const open = o.permissionSteps.filter((s) => ovPermOpen(o.states[s.id]));
  return o.signedIn ? open : [...o.intro, ...open];
}

/** Whether the welcome of a surface was finished on this device. */
export const OvWelcomeRecord = {
  async done(surface: Surface, seenKey: string): Promise<boolean> {
    try {
      return (await OvDeviceStore.open(surface)).get(seenKey, 'boolean') === true;
    } catch {
      return false;
    }
  },
  async finish(surface: Surface, seenKey: string): Promise<void> {
    try {
      await (await OvDeviceStore.open(surface)).set(seenKey, true);
    } catch {
      // Only the record is lost; the run's own set still hides the welcome.
    }
  },
};

/** The race of a promise with a limit; the limit's value when it runs out first. */
export function ovWithin<T>(work: () => Promise<T>, ms: number, fallback: T, timers: Timers): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = timers.setTimeout(() => resolve(fallback), ms);
    let started: Promise<T>;
    try {
      started = work();
    } catch {
      started = Promise.resolve(fallback);
    }
    started.then(
      (v) => {
        timers.clearTimeout(timer);
        resolve(v);
      },
      () => {
        timers.clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

export interface OvWelcomeGateConfig {
  readonly surface: Surface;
  readonly seenKey: string;
  readonly intro: readonly OvWelcomeStep[];
  readonly permissionSteps: readonly OvWelcomeStep[];
  readonly signedIn: boolean;
}

export interface OvWelcomeDeps {
  timers?: Timers;
  lifecycle?: AppLifecycle;
  reduceMotion?: () => boolean;
  record?: typeof OvWelcomeRecord;
}

export interface OvWelcomeGateSnapshot {
  /** None until known; empty means nothing to show. */
  readonly steps: readonly OvWelcomeStep[] | null;
  readonly states: OvPermStates;
  readonly reading: boolean;
  readonly fading: boolean;
}

/** Decides once per install whether the welcome is needed, and records that it was seen. */
export class OvWelcomeGateModel {
  /** The seen keys finished or found during this run. */
  static readonly done = new Set<string>();

  private snap: OvWelcomeGateSnapshot = { steps: null, states: {}, reading: false, fading: false };
  private readonly listeners = new OvListeners();
  private alive = true;
  private started = false;
  private fadeTimer: unknown;
  private readonly timers: Timers;
  private readonly reduceMotion: () => boolean;
  private readonly record: typeof OvWelcomeRecord;

  constructor(
    readonly config: OvWelcomeGateConfig,
    deps: OvWelcomeDeps = {},
  ) {
    this.timers = deps.timers ?? OvPlatform.timers;
    this.reduceMotion = deps.reduceMotion ?? (() => false);
    this.record = deps.record ?? OvWelcomeRecord;
  }

  get snapshot(): OvWelcomeGateSnapshot {
    return this.snap;
  }

  readonly getSnapshot = (): OvWelcomeGateSnapshot => this.snap;

  readonly subscribe = (fn: () => void): (() => void) => this.listeners.add(fn);

  private set(patch: Partial<OvWelcomeGateSnapshot>): void {
    if (!this.alive) return;
    this.snap = { ...this.snap, ...patch };
    this.listeners.emit();
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { surface, seenKey, permissionSteps } = this.config;
    if (OvWelcomeGateModel.done.has(seenKey)) {
      this.set({ steps: [] });
      return;
    }
    if (await this.record.done(surface, seenKey)) {
      OvWelcomeGateModel.done.add(seenKey);
      this.set({ steps: [] });
      return;
    }
    this.set({ reading: true });
    const states: Record<string, OvPermState> = {};
    // One after another: two prompts' probes at once confuse some platforms.
    for (const step of permissionSteps) {
      if (!isPermissionStep(step)) continue;
      states[step.id] = await ovWithin(() => step.permission.state(), WELCOME_PROBE_MS, 'ask', this.timers);
    }
    if (!this.alive) return;
    const steps = ovWelcomeStepsFor({ ...this.config, states });
    if (steps.length > 0) {
      this.set({ states, steps, reading: false });
    } else {
      this.set({ states });
      await this.remember(false);
    }
  }

  /** Marks the welcome as seen; shown pages fade out first unless motion is off. */
  readonly remember = async (show = true): Promise<void> => {
    const { surface, seenKey } = this.config;
    OvWelcomeGateModel.done.add(seenKey);
    await this.record.finish(surface, seenKey);
    if (!this.alive) return;
    if (!show || this.reduceMotion()) {
      this.set({ steps: [], reading: false, fading: false });
      return;
    }
    this.set({ fading: true });
    this.fadeTimer = this.timers.setTimeout(() => this.set({ steps: [], fading: false, reading: false }), WELCOME_FADE_MS);
  };

  dispose(): void {
    this.alive = false;
    this.timers.clearTimeout(this.fadeTimer);
    this.listeners.clear();
  }
}

export interface OvWelcomePagerSnapshot {
  readonly index: number;
  readonly states: OvPermStates;
  /** The step whose system prompt is open. */
  readonly asking: string | null;
  readonly finished: boolean;
  readonly guard: boolean;
}

/** The welcome's pages and the rules for moving between them. */
export class OvWelcomePagerModel {
  private snap: OvWelcomePagerSnapshot;
  private readonly listeners = new OvListeners();
  private alive = true;
  private guardTimer: unknown;
  private stopLifecycle: (() => void) | null = null;
  private readonly timers: Timers;
  private readonly lifecycle: AppLifecycle;

  constructor(
    readonly steps: readonly OvWelcomeStep[],
    states: OvPermStates,
    private readonly remember: (show: boolean) => Promise<void>,
    deps: OvWelcomeDeps = {},
  ) {
    this.snap = { index: 0, states: { ...states }, asking: null, finished: false, guard: false };
    this.timers = deps.timers ?? OvPlatform.timers;
    this.lifecycle = deps.lifecycle ?? OvPlatform.lifecycle;
  }

  get snapshot(): OvWelcomePagerSnapshot {
    return this.snap;
  }

  readonly getSnapshot = (): OvWelcomePagerSnapshot => this.snap;

  readonly subscribe = (fn: () => void): (() => void) => this.listeners.add(fn);

  private set(patch: Partial<OvWelcomePagerSnapshot>): void {
    if (!this.alive) return;
    this.snap = { ...this.snap, ...patch };
    this.listeners.emit();
  }

  get current(): OvWelcomeStep | undefined {
    return this.steps[this.snap.index];
  }

  start(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = this.lifecycle.observe((state) => {
      // Permissions given in the system settings move the pager on when the app comes back.
      if (state !== 'resumed' || this.snap.asking !== null || this.steps.length === 0) return;
      const step = this.current;
      if (isPermissionStep(step)) void this.recheck(step);
    });
    const first = this.steps[0];
    if (isPermissionStep(first)) void this.recheck(first);
  }

  dispose(): void {
    this.alive = false;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.timers.clearTimeout(this.guardTimer);
    this.listeners.clear();
  }

  isOpen(step: OvWelcomeStep): boolean {
    return ovPermOpen(this.snap.states[step.id]);
  }

  isBlocked(step: OvWelcomeStep | undefined): boolean {
    return isPermissionStep(step) && this.snap.states[step.id] === 'blocked';
  }

  go(i: number): void {
    if (this.snap.finished || !this.alive) return;
    if (i >= this.steps.length) {
      void this.finish();
      return;
    }
    if (i < 0 || i === this.snap.index) return;
    this.timers.clearTimeout(this.guardTimer);
    this.set({ index: i, guard: true });
    this.guardTimer = this.timers.setTimeout(() => this.set({ guard: false }), WELCOME_GUARD_MS);
    const step = this.steps[i];
    if (isPermissionStep(step)) void this.recheck(step);
  }

  /** The first later page that is an information step or a permission still open; the end when none. */
  nextAfter(i: number): number {
    for (let j = i + 1; j < this.steps.length; j++) {
      const s = this.steps[j]!;
      if (!isPermissionStep(s) || this.isOpen(s)) return j;
    }
    return this.steps.length;
  }

  /** The first later permission still open, else the end. */
  skipTarget(i: number): number {
    for (let j = i + 1; j < this.steps.length; j++) {
      const s = this.steps[j]!;
      if (isPermissionStep(s) && this.isOpen(s)) return j;
    }
    return this.steps.length;
  }

  readonly next = (): void => {
    if (this.snap.guard) return;
    this.go(this.nextAfter(this.snap.index));
  };

  readonly skip = (): void => {
    if (this.snap.guard) return;
    this.go(this.skipTarget(this.snap.index));
  };

  /** Answers whether it stepped back. */
  readonly back = (): boolean => {
    if (this.snap.asking !== null) return false;
    const i = this.snap.index;
    if (i > 0 && !isPermissionStep(this.steps[i])) {
      this.go(i - 1);
      return true;
    }
    return false;
  };

  readonly finish = async (): Promise<void> => {
    if (this.snap.finished) return;
    this.set({ finished: true });
    await this.remember(true);
  };

  async ask(step: OvWelcomeStep): Promise<void> {
    if (!isPermissionStep(step) || this.snap.asking !== null || this.snap.guard) return;
    this.set({ asking: step.id });
    let answer: OvPermState;
    try {
      answer = await step.permission.ask();
    } catch {
      answer = 'denied';
    }
    if (!this.alive) return;
    this.set({ asking: null, states: { ...this.snap.states, [step.id]: answer } });
    // The pager moves on whatever the answer.
    if (this.current?.id === step.id) this.go(this.nextAfter(this.snap.index));
  }

  async recheck(step: OvWelcomeStep): Promise<void> {
    if (!isPermissionStep(step)) return;
    let state: OvPermState;
    try {
      state = await step.permission.state();
    } catch {
      return;
    }
    if (!this.alive || this.snap.asking !== null) return;
    if (state !== this.snap.states[step.id]) this.set({ states: { ...this.snap.states, [step.id]: state } });
    if (!ovPermOpen(state) && this.current?.id === step.id) this.go(this.nextAfter(this.snap.index));
  }

  async settings(step: OvWelcomeStep): Promise<void> {
    if (this.snap.guard || !isPermissionStep(step)) return;
    try {
      await step.permission.settings();
    } catch {
      // Nothing to tell the user: the page stays as it is.
    }
  }
}
