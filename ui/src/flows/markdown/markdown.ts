// The markdown subset the backend stores legal texts in: headings "#" to
// "###", paragraphs, bullet and numbered lists, and inline bold, italic and
// links. Nothing here ever becomes HTML: blocks and runs are plain data that
// the view turns into React text and elements.

export type OvMdBlock = OvMdHeading | OvMdParagraph | OvMdList;

export interface OvMdHeading {
  readonly kind: 'heading';
  /** Without its "#" marks; the level is not kept. */
  readonly text: string;
}

export interface OvMdParagraph {
  readonly kind: 'paragraph';
  /** Source lines in order, each right-trimmed, leading spaces kept. */
  readonly lines: readonly string[];
}

export interface OvMdList {
  readonly kind: 'list';
  readonly ordered: boolean;
  readonly items: readonly string[];
}

/** One inline run; at most one of bold, italic and link is set. */
export interface OvMdRun {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly link: string | null;
  readonly text: string;
}

const HEADING = /^#{1,3}\s+(.*)$/;
const BULLET = /^\s*[-*•]\s+(.*)$/;
const NUMBERED = /^\s*\d+[.)]\s+(.*)$/;

const rtrim = (s: string) => s.replace(/\s+$/, '');

/** The blocks of a markdown text. Never fails: anything unrecognised is paragraph text. */
export function parseOvMarkdown(text: string): OvMdBlock[] {
  const out: OvMdBlock[] = [];
  let para: string[] | null = null;
  let list: { ordered: boolean; items: string[] } | null = null;
  const closePara = () => {
    if (para && para.length > 0) out.push({ kind: 'paragraph', lines: para });
    para = null;
  };
  const closeList = () => {
    if (list) out.push({ kind: 'list', ordered: list.ordered, items: list.items });
    list = null;
  };
  for (const raw of String(text ?? '')
    .replace(/\r\n/g, '\n')
    .split('\n')) {
    const line = rtrim(raw);
    if (line.trim() === '') {
      closePara();
      closeList();
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      closePara();
      closeList();
      out.push({ kind: 'heading', text: heading[1] ?? '' });
      continue;
    }
    const bullet = BULLET.exec(line);
    const numbered = bullet ? null : NUMBERED.exec(line);
    const item = bullet ?? numbered;
    if (!item) {
      closeList();
      (para ??= []).push(line);
      continue;
    }
    closePara();
    const ordered = numbered !== null;
    if (!list || list.ordered !== ordered) {
      closeList();
      list = { ordered, items: [] };
    }
    list.items.push(item[1] ?? '');
  }
  closePara();
  closeList();
  return out;
}

const INLINE = /(\*\*([^*]+)\*\*|\*([^*]+)\*|\[([^\]]+)\]\(([^)\s]+)\))/g;

const plain = (text: string): OvMdRun => ({ bold: false, italic: false, link: null, text });

/** The runs of one line. Marks do not nest; an unclosed mark stays literal text. */
export function parseOvInline(line: string): OvMdRun[] {
  const text = String(line ?? '');
  const out: OvMdRun[] = [];
  let at = 0;
  for (const m of text.matchAll(INLINE)) {
    const start = m.index;
    if (start > at) out.push(plain(text.slice(at, start)));
    if (m[2] !== undefined) out.push({ bold: true, italic: false, link: null, text: m[2] });
    else if (m[3] !== undefined) out.push({ bold: false, italic: true, link: null, text: m[3] });
    else {
      const target = m[5] ?? '';
      out.push({ bold: false, italic: false, link: ovLinkOk(target) ? target : null, text: m[4] ?? '' });
    }
    at = start + m[0].length;
  }
  if (at < text.length) out.push(plain(text.slice(at)));
  return out;
}

const SECURE_WEB = /^https:\/\/[^\s]+$/i;
// "//host" is another site, not a path of this app.
const APP_PATH = /^\/(?!\/)[A-Za-z0-9/?=&%._-]*$/;

/** Whether a link target may be followed: an https address (any letter case) or a path of this app. */
export function ovLinkOk(target: string): boolean {
  return typeof target === 'string' && (SECURE_WEB.test(target) || APP_PATH.test(target));
}
