/*
 * Pins down the markdown subset by comparing parser output with literal data, without rendering.
 * Block parsing, inline runs and the link check are tested separately, in the order a text passes
 * from blocks to runs to link targets. Input that is not valid markup is expected to come back as
 * text, not to raise an error.
 */
import { describe, expect, it } from 'vitest';
import { ovLinkOk, parseOvInline, parseOvMarkdown } from './markdown.ts';

describe('parseOvMarkdown', () => {
  // Written list numbers are not kept, so "7. iki" is simply the second item. Spaces at a line's
  // end are dropped while leading ones stay: "b  " gives "b", but "  c" is unchanged.
  it.each([
    [
      'one to three marks make a heading',
      '# Bir\n## İki\n### Üç',
      [
        { kind: 'heading', text: 'Bir' },
        { kind: 'heading', text: 'İki' },
        { kind: 'heading', text: 'Üç' },
      ],
    ],
    ['four marks or a leading space are text', '#### Dört\n # Boşluk', [{ kind: 'paragraph', lines: ['#### Dört', ' # Boşluk'] }]],
    ['"1)" then "7." are one list numbered from the start', '1) bir\n7. iki', [{ kind: 'list', ordered: true, items: ['bir', 'iki'] }]],
    [
      'a bullet after a number opens a new list',
      '1. bir\n- madde\n• nokta',
      [
        { kind: 'list', ordered: true, items: ['bir'] },
        { kind: 'list', ordered: false, items: ['madde', 'nokta'] },
      ],
    ],
    [
      'lines without an empty line are one paragraph; an empty line splits',
      'a\nb  \n\n  c',
      [
        { kind: 'paragraph', lines: ['a', 'b'] },
        { kind: 'paragraph', lines: ['  c'] },
      ],
    ],
    [
      'text after items ends the list, an item after text ends the paragraph',
      '- x\nmetin\n* y',
      [
        { kind: 'list', ordered: false, items: ['x'] },
        { kind: 'paragraph', lines: ['metin'] },
        { kind: 'list', ordered: false, items: ['y'] },
      ],
    ],
    [
      '"\\r\\n" reads as "\\n"',
      '# Başlık\r\nsatır\r\n\r\nikinci',
      [
        { kind: 'heading', text: 'Başlık' },
        { kind: 'paragraph', lines: ['satır'] },
        { kind: 'paragraph', lines: ['ikinci'] },
      ],
    ],
    ['an empty text', '', []],
  ])('%s', (_what, text, blocks) => {
    expect(parseOvMarkdown(text)).toEqual(blocks);
  });
});

describe('parseOvInline', () => {
  // Defaults to a plain run, so each expectation spells out only the flags or link that differ.
  const run = (text: string, extra: Partial<{ bold: boolean; italic: boolean; link: string | null }> = {}) => ({ bold: false, italic: false, link: null, text, ...extra });

  it('gives bold, italic and link runs in source order with the text between them', () => {
    // Spaces around a mark belong to the neighbouring plain runs, which is why " b " keeps both of
    // its own.
    expect(parseOvInline('a **kalın** b *eğik* c [KVKK](/sozlesme/kvkk) d')).toEqual([
      run('a '),
      run('kalın', { bold: true }),
      run(' b '),
      run('eğik', { italic: true }),
      run(' c '),
      run('KVKK', { link: '/sozlesme/kvkk' }),
      run(' d'),
    ]);
  });

  // A link target ends at the first ")". In the script row the target is therefore
  // "javascript:alert(1", which is refused; the label stays as a plain run and the second ")"
  // becomes a run of its own.
  it.each([
    ['an unclosed bold mark', 'a **b', [run('a **b')]],
    ['an unclosed link', '[x](/a b', [run('[x](/a b')]],
    ['a plain-http link loses its link', '[x](http://ornek.com)', [run('x')]],
    ['a script link shows its text and what follows as text', '[x](javascript:alert(1))', [run('x'), run(')')]],
    ['a secure link in capitals stays a link', '[x](HTTPS://ornek.com)', [run('x', { link: 'HTTPS://ornek.com' })]],
    ['markup-looking text stays text', '<img src=x onerror=alert(1)>', [run('<img src=x onerror=alert(1)>')]],
  ])('%s', (_what, line, runs) => {
    expect(parseOvInline(line)).toEqual(runs);
  });
});

describe('ovLinkOk', () => {
  // The scheme is compared without regard to case. A path needs a single leading slash and no
  // blank, though an encoded "%20" passes. ovOpenLink handles targets starting with "/" before
  // this check, so there it decides which other addresses open outside.
  it.each([
    ['HTTPS://x', true],
    ['https://ornek.com/a?b=1', true],
    ['http://x', false],
    ['//x', false],
    ['/sozlesme/kvkk', true],
    ['/kurye/is?id=1&a=%20', true],
    ['/bir boşluk', false],
    ['mailto:a@b.c', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s → %s', (target, ok) => {
    expect(ovLinkOk(target)).toBe(ok);
  });
});
