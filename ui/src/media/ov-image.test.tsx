/*
 * Renders the image and the avatar and checks which `img` or fallback ends up in the page. A
 * failed load is played by firing an error event on the `img` by hand, so no test waits for the
 * network to fail. Both components read their address bases from one shared source, which is set
 * before the tests and emptied after them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setMediaBasesSource } from '@orvane/core';
import { OvImage } from './ov-image.tsx';
import { OvAvatar, ovDefaultAvatar } from './ov-avatar.tsx';

beforeAll(() => setMediaBasesSource(() => ({ webBase: 'https://orvane.example', mediaBase: 'https://media.orvane.example', photoBase: 'https://photos.example' })));
afterAll(() => setMediaBasesSource(() => ({ webBase: '', mediaBase: '', photoBase: '' })));
afterEach(cleanup);

const fallback = <b data-testid="yedek">yedek</b>;

describe('OvImage', () => {
  it.each([
    ['only spaces', '   '],
    ['a prototype reference', '/prototip/a.jpg'],
    ['broken Base64', 'data:image/png;base64,%%%'],
  ])('shows the fallback for %s', async (_n, source) => {
    render(<OvImage source={source} width={40} height={40} fallback={fallback} />);
    // `findByTestId` waits for the element, so the fallback may also arrive in a later render.
    expect(await screen.findByTestId('yedek')).toBeTruthy();
  });

  it('holds a placeholder box of the full size while loading, and the fallback when loading fails', () => {
    const { container } = render(<OvImage source="https://cdn.example/a.jpg" width={120} height={80} fallback={fallback} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.getPropertyValue('--w')).toBe('120px');
    expect(box.style.getPropertyValue('--h')).toBe('80px');
    expect(box.style.getPropertyValue('--ph')).toBe('var(--ov-image-placeholder)');
    expect(box.getAttribute('aria-hidden')).toBe('true');
    const img = box.querySelector('img')!;
    // The `img` is already in the box while the placeholder shows, with a full address kept as
    // given.
    expect(img.getAttribute('src')).toBe('https://cdn.example/a.jpg');
    fireEvent.error(img);
    expect(screen.getByTestId('yedek')).toBeTruthy();
  });

  it('starts over for a new source after the old one failed', () => {
    const { container, rerender } = render(<OvImage source="https://cdn.example/a.jpg" width={40} height={40} fallback={fallback} />);
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('yedek')).toBeTruthy();
    // The same component instance stays mounted, so a failure remembered from `a.jpg` must not
    // hide `b.jpg`.
    rerender(<OvImage source="https://cdn.example/b.jpg" width={40} height={40} fallback={fallback} />);
    expect(screen.queryByTestId('yedek')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/b.jpg');
  });

  it('tries the network copy of a card picture the build does not hold', () => {
    // The path has the form of a bundled card picture, but no such file is in the build, so it is
    // loaded as a web path under `webBase`.
    const { container } = render(<OvImage source="/kart/yok.webp" width={40} height={40} fallback={fallback} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://orvane.example/kart/yok.webp');
  });
});

describe('OvAvatar', () => {
  // These are the two sides of the limit: 80 is the largest diameter served by the thumb size, 81
  // the first to need the card size. `abc123` counts as a bare photo id, whose address carries the
  // width.
  it.each([
    [80, 'w=300'],
    [81, 'w=900'],
  ])('of diameter %s asks for %s', (size, width) => {
    const { container } = render(<OvAvatar url="abc123" size={size} />);
    expect(container.querySelector('img')?.getAttribute('src')).toContain(width);
  });

  it('falls back to the default picture when the photo does not load', () => {
    const { container } = render(<OvAvatar url="https://cdn.example/yuz.jpg" size={40} />);
    fireEvent.error(container.querySelector('img')!);
    const imgs = container.querySelectorAll('img');
    // Exactly one `img` means that the broken photo was replaced, not left beside the default
    // picture.
    expect(imgs).toHaveLength(1);
    expect(imgs[0]!.getAttribute('src')).toBe(ovDefaultAvatar);
  });

  // Null and the empty text are caught by the avatar itself, while the spaces go on to `OvImage`
  // and come back as its fallback.
  it.each([null, '', '   '])('shows the default picture for %o', async (url) => {
    const { container } = render(<OvAvatar url={url} size={40} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(ovDefaultAvatar);
  });
});
