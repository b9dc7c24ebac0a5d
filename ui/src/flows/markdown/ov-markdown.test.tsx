/*
 * Checks the markdown view through the DOM it renders: block spacing, list numbering, headings and
 * the handling of links. Each test renders OvMarkdown with a short source, which runs through the
 * real parser, then reads the result back by class name, role or text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OvMarkdown } from './ov-markdown.tsx';

afterEach(cleanup);

/**
 * Reads the custom property off each block in document order, so the array index is the block
 * index.
 */
const gaps = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.ov-md__block')].map((b) => b.style.getPropertyValue('--gap'));

describe('OvMarkdown', () => {
  it('spaces blocks by the larger of the gaps around them, with the trailing gap on request', () => {
    const { container } = render(<OvMarkdown text={'# A\nmetin\n\nikinci\n# B\n- x'} trailingGap onLink={() => {}} />);
    // The source gives heading, paragraph, paragraph, heading, list. Each value is the larger of
    // the previous block's bottom gap and this block's top gap: 16 for the first, then max(6, 0),
    // max(12, 0), max(12, 16) and max(6, 0).
    expect(gaps(container)).toEqual(['16px', '6px', '12px', '16px', '6px']);
    expect(container.querySelector<HTMLElement>('.ov-md__tail')?.style.height).toBe('12px');
  });

  it('renders nothing, not even the trailing gap, for an empty text', () => {
    const { container } = render(<OvMarkdown text="" trailingGap onLink={() => {}} />);
    expect(container.querySelector('.ov-md')?.childElementCount).toBe(0);
  });

  it('numbers a list from 1 whatever the source says, and marks headings', () => {
    render(<OvMarkdown text={'## Haklar\n3) bir\n9. iki'} onLink={() => {}} />);
    expect(screen.getByRole('heading', { name: 'Haklar' })).toBeTruthy();
    expect([...document.querySelectorAll('.ov-md__marker')].map((m) => m.textContent)).toEqual(['1.', '2.']);
  });

  it('shows markup as text, and only checked targets as links that open through the opener', () => {
    const onLink = vi.fn();
    const { container } = render(<OvMarkdown text={'<img src=x onerror=alert(1)> <script>alert(1)</script>\n[x](javascript:alert(1)) [KVKK](/sozlesme/kvkk)'} onLink={onLink} />);
    expect(container.querySelector('img, script')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)> <script>alert(1)</script>');
    // The link pattern ends a target at the first ")", so the target here is "javascript:alert(1"
    // and the second ")" stays behind as literal text after the "x".
    expect(container.textContent).toContain('x)');
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.textContent)).toEqual(['KVKK']);
    fireEvent.click(links[0]!);
    expect(onLink).toHaveBeenCalledWith('/sozlesme/kvkk');
  });
});
