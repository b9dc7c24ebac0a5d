/*
 * Turns a push message's kind into a glyph by trying exact kinds, then prefixes, then the word
 * before the first dot, ignoring case. Narrow rules must stay above the wide ones: order.teslim
 * gives 57958 only because it is tested before the order. prefix, which gives 57691.
 */
import { lucide, type OvIcon } from '../icons/glyph.ts';

/** The glyph of a push message's kind; the first rule that holds wins. */
export function ovNoticeIcon(kind: string): OvIcon {
  return lucide(noticeCode(kind));
}

export function noticeCode(kind: string): number {
  const k = kind.toLowerCase();
  if (['order.yolda', 'order.kurye', 'order.door', 'order.yaklasti'].includes(k)) return 57810;
  if (k === 'order.iptal' || k === 'order.reddedildi') return 57476;
  if (k === 'order.teslim') return 57958;
  if (k === 'order.bill') return 58323;
  if (k.startsWith('order.')) return 57691;
  if (k === 'taksi.arama') return 57651;
  if (k === 'taksi.cevapsiz') return 57655;
  if (k === 'taksi.mesaj' || k === 'message') return 57622;
  // Must stay above the plain taksi prefix, or taksi.rez.1 would give 58622 instead of 58116.
  if (k.startsWith('taksi.rez') || k.startsWith('reservation')) return 58116;
  if (k.startsWith('taksi') || k.startsWith('taxi')) return 58622;
  const first = k.split('.')[0] ?? '';
  const byWord: Record<string, number> = {
    thread: 57622,
    telsiz: 57666,
    yetki: 57855,
    job: 57810,
    courier: 57810,
    quote: 58808,
    lead: 58808,
    payment: 57514,
    refund: 57514,
    payout: 57514,
    request: 58039,
    review: 57718,
    venue: 58340,
    ticket: 57601,
    destek: 57601,
    kampanya: 57909,
    duyuru: 57909,
    moderation: 57854,
    restricted: 57854,
  };
  // The own-property check keeps a kind such as constructor from finding an inherited member
  // instead of the fallback number.
  return Object.hasOwn(byWord, first) ? (byWord[first] as number) : 57433;
}
