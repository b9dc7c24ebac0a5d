/*
 * Drives OvListeners through its public methods: delivery while one listener throws and another is
 * removed mid-emit, separate entries for a function added twice, and the list that emitLater
 * copies before its microtask runs.
 */
import { describe, expect, it } from 'vitest';
import { OvListeners } from './listeners.ts';

describe('OvListeners', () => {
  it('tells every listener even when one throws, and skips one removed meanwhile', () => {
    const list = new OvListeners<[number]>();
    const heard: string[] = [];
    // Starts as a no-op because b must close over the remover before c exists to give one.
    let removeC = (): void => {};
    list.add(() => {
      throw new Error('a');
    });
    list.add((n) => {
      heard.push(`b${n}`);
      // Runs while emit(1) is still walking its copy, so c, next in that copy, is skipped and does
      // not hear even the 1.
      removeC();
    });
    removeC = list.add((n) => heard.push(`c${n}`));
    list.emit(1);
    list.emit(2);
    expect(heard).toEqual(['b1', 'b2']);
  });

  it('keeps each registration apart, so one remover takes out one of two', () => {
    const list = new OvListeners();
    let count = 0;
    const fn = () => void count++;
    const first = list.add(fn);
    list.add(fn);
    first();
    // The second call finds its entry already gone; it must not take out the other registration of
    // the same function.
    first();
    list.emit();
    expect(count).toBe(1);
    expect(list.size).toBe(1);
  });

  it('emitLater answers first and tells only the listeners present at the emit', async () => {
    const list = new OvListeners<[string]>();
    const heard: string[] = [];
    list.add((s) => heard.push(`early ${s}`));
    list.emitLater('x');
    list.add((s) => heard.push(`late ${s}`));
    expect(heard).toEqual([]);
    await Promise.resolve();
    expect(heard).toEqual(['early x']);
  });
});
