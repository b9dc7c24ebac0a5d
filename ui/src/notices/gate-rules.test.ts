/*
 * Checks the two pure functions that decide which notices appear, without rendering anything. Each
 * case builds a small configuration object and compares the returned view, so the precedence
 * between forced update, recommended update, maintenance and announcements is pinned down here.
 */
import { describe, expect, it } from 'vitest';
import { OvAnnouncement, OvMaintenance } from '@orvane/core';
import type { OvAppConfig } from '@orvane/core';
import { ovUpdateGateView } from './ov-update-gate.tsx';
import { ovNoticesOf } from './ov-notices-host.tsx';

/**
 * Builds just the part of the service these rules read; the cast hides the rest, so a rule that
 * starts reading another field needs it added here. Defaults mean no update, no maintenance and no
 * announcements.
 */
function config(over: { update?: string; softDue?: boolean; mode?: 'kapali' | 'salt_okunur' | 'tam'; announcements?: OvAnnouncement[] } = {}): OvAppConfig {
  return {
    snapshot: { update: over.update ?? 'none', maintenance: new OvMaintenance({ mode: over.mode ?? 'kapali' }), message: null },
    softDue: over.softDue ?? false,
    announcements: over.announcements ?? [],
  } as unknown as OvAppConfig;
}

describe('update gate', () => {
  // Columns are name, overrides, holding and expected view. The soft result rests on softDue, not
  // on the update value: in the fourth row update is 'soft' but softDue is false, so nothing
  // shows.
  it.each([
    ['hard shows at once, also while holding', { update: 'hard' }, true, { hard: true, soft: false }],
    ['soft waits for the hold', { update: 'soft', softDue: true }, true, { hard: false, soft: false }],
    ['soft after the hold', { update: 'soft', softDue: true }, false, { hard: false, soft: true }],
    ['soft put off ("Sonra" within a day)', { update: 'soft', softDue: false }, false, { hard: false, soft: false }],
    ['soft gives way to full maintenance', { update: 'soft', softDue: true, mode: 'tam' as const }, false, { hard: false, soft: false }],
  ])('%s', (_name, over, holding, view) => {
    expect(ovUpdateGateView(config(over), holding)).toEqual(view);
  });

  it('shows nothing before the configuration service exists', () => {
    expect(ovUpdateGateView(null, false)).toEqual({ hard: false, soft: false });
  });
});

describe('notices host', () => {
  // One ordinary and one critical entry, so a filter on severity leaves exactly 'k'.
  const list = [new OvAnnouncement({ id: 'a', severity: 'bilgi', title: 'A' }), new OvAnnouncement({ id: 'k', severity: 'kritik', title: 'K' })];

  it('shows every announcement on the home page and only critical ones elsewhere', () => {
    expect(ovNoticesOf(config({ announcements: list }), { announcements: true, maintenance: false, all: true }).list.map((a) => a.id)).toEqual(['a', 'k']);
    expect(ovNoticesOf(config({ announcements: list }), { announcements: true, maintenance: false, all: false }).list.map((a) => a.id)).toEqual(['k']);
  });

  it('full maintenance hides announcements and the band on page hosts, and blocks only in the frame host', () => {
    const c = config({ mode: 'tam', announcements: list });
    // Announcements are allowed here, yet full maintenance empties the list and drops the band;
    // full stays false because this host does not own maintenance.
    expect(ovNoticesOf(c, { announcements: true, maintenance: false, all: true })).toEqual({ full: false, band: false, list: [] });
    expect(ovNoticesOf(c, { announcements: false, maintenance: true, all: true }).full).toBe(true);
  });

  it('read-only maintenance shows the band on page hosts, never in the frame host', () => {
    // Read-only is not full maintenance, so the band depends only on whether the host may show
    // announcements.
    const c = config({ mode: 'salt_okunur' });
    expect(ovNoticesOf(c, { announcements: true, maintenance: false, all: true }).band).toBe(true);
    expect(ovNoticesOf(c, { announcements: false, maintenance: true, all: true }).band).toBe(false);
  });
});
