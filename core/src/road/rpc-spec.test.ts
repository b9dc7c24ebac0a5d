/*
 * Guards the hand-kept procedure table by counting its rows and flags, checking each row's
 * parameter numbers and comparing two rows in full.
 */
import { describe, expect, it } from 'vitest';
import { RPC_READ_SET, RpcSpec } from './rpc-spec.ts';

describe('procedure table', () => {
  it('holds the rows of all four apps with their flags', () => {
    const rows = [...RpcSpec.all.values()];
    expect(RpcSpec.all.size).toBe(309);
    expect(rows.filter((r) => r.read)).toHaveLength(85);
    expect(rows.filter((r) => r.public)).toHaveLength(27);
    expect(rows.filter((r) => r.read && r.public)).toHaveLength(10);
  });

  it('has a read set of 57 names beside the rows', () => {
    const names = [...RPC_READ_SET];
    expect(names).toHaveLength(57);
    // The strict comparison with false matters: a name without a row gives undefined here and is
    // counted on the next line instead. Together they make 24 of the 57 names; the other 33 have
    // rows already marked as reads.
    expect(names.filter((n) => RpcSpec.of(n)?.read === false)).toHaveLength(14);
    expect(names.filter((n) => RpcSpec.of(n) === undefined)).toHaveLength(10);
    expect(RPC_READ_SET.has('courier_history')).toBe(true);
  });

  it('never asks for more parameters than it lists', () => {
    for (const [name, row] of RpcSpec.all) {
      expect(row.required, name).toBeLessThanOrEqual(row.params.length);
    }
  });

  it('carries the courier rows in full', () => {
    expect(RpcSpec.of('courier_accept')).toEqual({
      params: ['p_order', 'p_lat', 'p_lng', 'p_accuracy'],
      required: 1,
      public: false,
      read: false,
    });
    expect(RpcSpec.of('app_config')).toEqual({
      params: ['p_surface', 'p_platform', 'p_version'],
      required: 0,
      public: true,
      read: true,
    });
    expect(RpcSpec.of('constructor')).toBeUndefined();
  });
});
