/*
 * Checks with a stubbed transport that an analytics batch reaches the procedure as one object
 * under a single parameter, and that fields of the answer can be read from the returned result.
 */
import { expect, it, vi } from 'vitest';
import { OvFoundationRpc } from './foundation-rpc.ts';
import { RpcClient, type RpcTransport } from './rpc.ts';

it('analyticsIngest sends the batch whole under "p" and answers the result', async () => {
  const transport = vi.fn<RpcTransport>(async () => ({ ok: true, accepted: 2 }));
  const batch = { events: [{ name: 'a' }, { name: 'b' }] };
  const r = await OvFoundationRpc.analyticsIngest(new RpcClient(transport, true), batch);
  expect(transport).toHaveBeenCalledWith('analytics_ingest', { p: batch }, expect.anything());
  expect(r.get('accepted')).toBe(2);
});
