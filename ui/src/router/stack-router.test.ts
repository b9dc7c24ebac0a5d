import { afterEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { MemoryHistory } from './history-port.ts';
import { OvRoute } from './routes.ts';
import { OvStackRouter } from './stack-router.ts';

const page = () => createElement('div');
const routes = ['/kurye', '/kurye/isler', '/kurye/is/:id', '/kurye/profil', '/kurye/profil/ayarlar'].map((p) => new OvRoute(p, page));

function setup(url = '/kurye') {
  const history = new MemoryHistory(url);
  const router = new OvStackRouter({ routes, home: '/kurye', history });
  return { history, router };
}

/** Lets queued traversals deliver their popstate. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

afterEach(() => vi.useRealTimers());

describe('stack router smoke', () => {
  it('pushes and pops with a value', async () => {
    const { history, router } = setup();
    const answer = router.push('/kurye/is/7');
    expect(history.urls).toEqual(['/kurye', '/kurye/is/7']);
    router.pop('done');
    await expect(answer).resolves.toBe('done');
    await settle();
    expect(history.urls).toEqual(['/kurye']);
    expect(router.entries.map((e) => e.state.location)).toEqual(['/kurye']);
  });
});
