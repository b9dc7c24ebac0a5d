// "delete_account": the caller's account ends, with its courier record and
// every session it has. Jobs the courier still held go back to the pool.
import { registerProcedure } from '../registry.ts';
import { worldOf } from '../courier/model.ts';

registerProcedure({
  name: 'delete_account',
  handler: ({ user, state, backend, now }) => {
    const me = user!;
    for (const [id, session] of state.sessions) {
      if (session.userId !== me.id) continue;
      session.ended = true;
      state.sessions.delete(id);
    }
    for (const [token, sessionId] of state.refreshTokens) if (!state.sessions.has(sessionId)) state.refreshTokens.delete(token);
    const world = worldOf(state);
    world.couriers.delete(me.id);
    for (const order of world.orders.values()) {
      if (order.courierId !== me.id) continue;
      order.courierLog.push({ type: 'birakti', note: 'Hesap silindi', at: now });
      order.courierId = null;
      order.pool = true;
      order.poolSince = now;
      order.acceptedAt = null;
      backend.broadcast(`order:${order.id}`, 'order.update', { id: order.id });
      backend.broadcast('pool', 'pool.update', {});
    }
    me.courier = null;
    state.users.delete(me.id);
    backend.broadcast(`user:${me.id}`, 'account.deleted', {});
    return { ok: true };
  },
});
