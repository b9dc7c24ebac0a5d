/*
 * Checks the legal texts as clients read them, then what deleting an account leaves behind. The
 * first group reads rows over REST while changing them through control calls, and relies on a
 * reset to return to the seed. The second group creates its own couriers with their own phone
 * numbers, so that ending an account does not touch the seeded users. Both groups work on the
 * state of one shared backend.
 */
import { describe, expect, it } from 'vitest';
import { clientOf, rawRpc, sharedBackend, signIn, tokenOf } from '../../test/support.ts';

const lb = sharedBackend();

/**
 * Reads the table as a plain REST request with the anon key. The status is not checked, so an
 * error body would surface as a failed comparison in the caller.
 */
async function rows(query: string) {
  const res = await fetch(`${lb.url}/rest/v1/legal_documents?${query}`, { headers: { apikey: lb.anonKey, 'accept-profile': 'api' } });
  return (await res.json()) as Record<string, unknown>[];
}

const SELECT = 'select=doc_key,version,title,body_md,published_at';

describe('legal_documents rows', () => {
  it('holds general texts beside the courier ones, with their publication time; "kvkk" has no row', async () => {
    // The time is compared as text, so the "+03:00" offset has to come back exactly as stored.
    expect((await rows(`${SELECT}&doc_key=eq.gizlilik`))[0]).toMatchObject({ doc_key: 'gizlilik', version: 2, published_at: '2025-02-01T09:00:00+03:00' });
    expect(await rows(`${SELECT}&doc_key=eq.kvkk`)).toEqual([]);
    // A missing row would give undefined and fail toBeNull, so this also proves that the row
    // exists.
    expect((await rows(`${SELECT}&doc_key=eq.kurye-kvkk`))[0]?.['published_at']).toBeNull();
  });

  it('sets, replaces and removes a row through the control API, and a reset brings the seed back', async () => {
    await lb.control('/legal', { doc_key: 'kvkk', version: 3, title: 'KVKK', body_md: '# Metin\n\nSunucudaki aydınlatma metni.', published_at: '2025-03-05T12:00:00+03:00' });
    expect(await rows(`${SELECT}&doc_key=eq.kvkk`)).toEqual([
      { doc_key: 'kvkk', version: 3, title: 'KVKK', body_md: '# Metin\n\nSunucudaki aydınlatma metni.', published_at: '2025-03-05T12:00:00+03:00' },
    ]);
    // Fields left out keep the old row's values: no version is sent, so 3 survives beside the new
    // title.
    await lb.control('/legal', { doc_key: 'kvkk', title: 'KVKK 2' });
    expect((await rows(`${SELECT}&doc_key=eq.kvkk`))[0]).toMatchObject({ title: 'KVKK 2', version: 3 });
    const res = await fetch(`${lb.url}/__control/legal?doc_key=gizlilik`, { method: 'DELETE' });
    expect(await res.json()).toEqual({ ok: true, removed: true });
    expect(await rows(`${SELECT}&doc_key=eq.gizlilik`)).toEqual([]);
    // The state holds copies of the seed rows, so neither the edits nor the removal above reached
    // the constants that the reset copies again.
    await lb.control('/reset', {});
    expect(await rows(`${SELECT}&doc_key=eq.kvkk`)).toEqual([]);
    expect((await rows(`${SELECT}&doc_key=eq.gizlilik`)).length).toBe(1);
    // A row cannot be set without its key; the control call rejects with the 400 in its message.
    await expect(lb.control('/legal', { title: 'x' })).rejects.toThrow(/400/);
  });

  it('answers the query the app sends through the client library', async () => {
    const { data, error } = await clientOf(lb).from('legal_documents').select('doc_key,version,title,body_md,published_at').eq('doc_key', 'kullanici-sozlesmesi').limit(1);
    expect(error).toBeNull();
    expect((data as { version: number }[])[0]?.version).toBe(4);
  });
});

describe('delete_account', () => {
  it('ends the account, its courier record and its sessions', async () => {
    const phone = '+905551112299';
    const { id } = (await lb.control('/couriers', { phone })) as { id: string };
    const client = clientOf(lb);
    const session = await signIn(lb, client, phone);
    expect((await client.rpc('delete_account')).data).toMatchObject({ ok: true });
    expect(lb.state.users.has(id)).toBe(false);
    // Sessions are searched by user id, since one account may hold several.
    expect([...lb.state.sessions.values()].some((s) => s.userId === id)).toBe(false);
    // The old tokens lead nowhere any more.
    const me = await rawRpc(lb, 'me', { token: session.access_token });
    expect(me.status).toBe(401);
    // The refresh token is tried as well, because it could otherwise mint a new access token after
    // the old one is refused.
    const refreshed = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refreshed.error).not.toBeNull();
    expect(lb.state.userByPhone(phone)).toBeUndefined();
  });

  it('gives the jobs a deleted courier held back to the pool', async () => {
    const phone = '+905551112288';
    const { id } = (await lb.control('/couriers', { phone })) as { id: string };
    // The order starts outside the pool and is then assigned, so finding it among the offers at
    // the end shows that the deletion released it.
    const order = (await lb.control('/orders', { pool: false })) as { id: string };
    await lb.control('/assign', { order: order.id, phone });
    expect((await rawRpc(lb, 'delete_account', { token: tokenOf(lb, id) })).body).toMatchObject({ ok: true });
    // A second courier, online, is needed to look at the pool, as the first one no longer exists.
    const other = (await lb.control('/couriers', { phone: '+905551112277', online: true })) as { id: string };
    const offers = (await rawRpc(lb, 'courier_offers', { token: tokenOf(lb, other.id) })).body as { offers: { orderId: string }[] };
    expect(offers.offers.map((o) => o.orderId)).toContain(order.id);
  });
});
