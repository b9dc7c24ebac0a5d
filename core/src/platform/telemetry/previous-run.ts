// How the previous run of the app ended, worked out at start from its run
// record, its crumbs, a stall file it may have left and the phone's exits.

import type { JsonObject, JsonValue } from '../../base/result.ts';
import type { OvExit } from '../device-facts/exit.ts';
import { ovScrub } from '../analytics/scrub.ts';
import { isJsonObject } from '../../base/result.ts';
import { isNum } from './values.ts';

const CRASH_LIKE: ReadonlySet<string> = new Set(['crash', 'crash_native', 'anr', 'initialization_failure', 'excessive_resource_usage']);
const CLEAN_CHANGE: ReadonlySet<string> = new Set(['package_updated', 'package_state_change', 'permission_change']);

export class OvPreviousRun {
  readonly id: string;
  readonly start: number;
  readonly alive: number;
  readonly life: string;
  readonly screen: string | null;
  readonly scope: boolean;
  readonly ctx: Readonly<JsonObject>;
  readonly build: string | null;
  readonly exit: OvExit | null;
  readonly stall: Readonly<JsonObject> | null;
  readonly crumbs: readonly JsonValue[];

  /** From the stored run record (whose "id" is a text), the crumb record, the stall file's object and the exits, newest first. */
  constructor(run: JsonObject, crumbRecord: JsonObject | null, stall: JsonObject | null, exits: readonly OvExit[]) {
    this.id = typeof run['id'] === 'string' ? run['id'] : '';
    const start = run['start'];
    this.start = isNum(start) ? Math.trunc(start) : 0;
    const alive = run['alive'];
    this.alive = isNum(alive) ? alive : this.start;
    this.life = typeof run['life'] === 'string' ? run['life'] : 'paused';
    this.screen = typeof run['screen'] === 'string' ? run['screen'] : null;
    this.scope = run['scope'] === true;
    const ctx: JsonObject = isJsonObject(run['ctx']) ? { ...run['ctx'] } : {};
    if (isJsonObject(run['ids'])) Object.assign(ctx, run['ids']);
    if (typeof run['place'] === 'string') ctx['place'] = run['place'];
    this.ctx = Object.freeze(ctx);
    this.build = typeof run['build'] === 'string' ? run['build'] : null;
    this.exit = exits.find((e) => e.at >= this.start) ?? null;
    this.stall = stall ? Object.freeze({ ...stall }) : null;
    const list = crumbRecord?.['list'];
    this.crumbs = Object.freeze(crumbRecord && crumbRecord['run'] === this.id && Array.isArray(list) ? [...list] : []);
    Object.freeze(this);
  }

  /** Why the run ended: "donma", an exit reason, "ekranda" or "bilinmiyor". */
  get why(): string {
    if (this.stall) return 'donma';
    const reason = this.exit?.reason ?? null;
    if (reason !== null && (CRASH_LIKE.has(reason) || CLEAN_CHANGE.has(reason))) return reason;
    if (this.life === 'resumed') return 'ekranda';
    return reason ?? 'bilinmiyor';
  }

  /** Whether the run ended in a way the user would call a crash. */
  get unclean(): boolean {
    if (this.stall) return true;
    if (this.exit && CLEAN_CHANGE.has(this.exit.reason)) return false;
    if (this.life === 'resumed') return true;
    return this.exit?.crashLike === true;
  }

  toJson(withCrumbs = false): JsonObject {
    const j: JsonObject = { id: this.id, start: this.start, alive: this.alive, life: this.life };
    if (this.screen !== null) j['screen'] = this.screen;
    j['scope'] = this.scope;
    if (Object.keys(this.ctx).length > 0) j['ctx'] = { ...this.ctx };
    if (this.build !== null) j['build'] = this.build;
    j['unclean'] = this.unclean;
    j['why'] = this.why;
    if (this.exit) j['exit'] = exitJson(this.exit);
    if (this.stall) j['stall'] = { ...this.stall };
    if (withCrumbs && this.crumbs.length > 0) j['crumbs'] = [...this.crumbs];
    return j;
  }
}

/** An exit's JSON with its free-text description scrubbed, as every text sent to monitoring is. */
export function exitJson(exit: OvExit): JsonObject {
  const j: JsonObject = { ...exit.toJson() };
  const desc = j['desc'];
  if (typeof desc === 'string') j['desc'] = ovScrub(desc, 160);
  return j;
}
