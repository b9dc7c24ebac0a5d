import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OvPageBoundary } from '@orvane/ui';
import { lazyPage, once } from './lazy-page.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a page whose code fails to load', () => {
  it('loads again on "Tekrar dene" instead of staying failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let offline = true;
    const load = vi.fn(async () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return { Page: () => <h1>İşler</h1> };
    });
    const folder = once(load);
    const Page = lazyPage(async () => (await folder()).Page);
    render(
      <OvPageBoundary>
        <Page />
      </OvPageBoundary>,
    );
    await screen.findByRole('button', { name: 'Tekrar dene' });
    offline = false;
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByRole('heading', { name: 'İşler' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
