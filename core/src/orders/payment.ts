/*
 * Turns an order's raw payment object into one line of Turkish text. The method is looked up among
 * the keys of `paymentMethods`, except that a pickup payment with a known way of paying gets its
 * wording from `pickupTitle`. A card brand, if there is one, is added after a comma.
 */
import { asMap, asOptText, asText, ownField, isPlainObject } from '../values/json.ts';

export interface PaymentMethod {
  readonly key: string;
  readonly title: string;
  readonly description: string;
}

export const paymentMethods: readonly PaymentMethod[] = Object.freeze([
  { key: 'kapida-nakit', title: 'Kapıda nakit', description: 'Teslimatta nakit ödersin' },
  { key: 'kapida-kart', title: 'Kapıda kart', description: 'Kurye POS cihazı getirir' },
  { key: 'kapida-yemek-karti', title: 'Kapıda yemek kartı', description: 'Multinet, Pluxee, Edenred, Setcard, Metropol, Paye' },
  { key: 'teslimde', title: 'Teslim alırken öde', description: 'Nakit ya da kartla' },
  { key: 'masada', title: 'Masada öde', description: 'Hesabı garsona nakit ya da kartla ödersin' },
  { key: 'online', title: 'Kartla öde', description: '3D Secure ile güvenli ödeme sayfası' },
]);

// Ways to pay on pickup ("how" of a "teslimde" payment) and their words.
const pickupWords = new Map<string, string>([
  ['nakit', 'nakit'],
  ['kart', 'kart'],
  ['yemek', 'yemek kartı'],
]);

/** "Gel alırken " and the way of paying. */
export function pickupTitle(how: string): string {
  return `Gel alırken ${pickupWords.get(how) ?? how}`;
}

/** The payment method as one line of text; "" without a payment object. */
export function paymentLabel(payment: unknown): string {
  if (!isPlainObject(payment)) return '';
  const p = asMap(payment);
  const method = asText(ownField(p, 'method'));
  const how = asText(ownField(p, 'how'));
  let label: string;
  // The `has` test keeps unknown ways out of the label: "teslimde" with "çek" falls through to the
  // general title "Teslim alırken öde".
  if (method === 'teslimde' && pickupWords.has(how)) label = pickupTitle(how);
  else label = paymentMethods.find((m) => m.key === method)?.title ?? '';
  // An empty brand reads as null, so no comma is left dangling.
  const brand = asOptText(ownField(p, 'cardBrand'));
  return brand === null ? label : `${label}, ${brand}`;
}
