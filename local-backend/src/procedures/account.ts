// Account procedures: "me" (the signed-in account) and "sms_intent" (may a
// code be sent to this number?), and the rule of the user's own topic.
import type { JsonObject } from '../registry.ts';
import { refusal, registerProcedure, registerTopicRule } from '../registry.ts';
import type { User } from '../state.ts';
import { bare, e164, isTurkishMobile } from '../phone.ts';

const HOUR_MS = 3_600_000;

export function meAnswer(user: User): JsonObject {
  const complete = Boolean(user.firstName?.trim()) && Boolean(user.lastName?.trim());
  return {
    ok: true,
    exists: true,
    needs: complete ? null : 'profile',
    missingConsents: [...user.missingConsents],
    user: {
      id: user.id,
      firstName: user.firstName,
      lastName: user.lastName,
      phone: bare(user.phone),
      email: user.email,
      gender: user.gender,
      birthday: user.birthday,
      district: user.district,
      avatar: user.avatar,
    },
    roles: [...user.roles],
    businesses: [],
    restrictions: [],
    isStaff: user.isStaff,
    isDemo: user.isDemo,
    isCourier: user.courier !== null,
    courierStatus: user.courier?.status ?? null,
  };
}

registerProcedure({
  name: 'me',
  handler: ({ user }) => meAnswer(user!),
});

/** Keeps the stamps of the last hour and tells whether another one still fits. */
function withinLimit(stamps: Map<string, number[]>, key: string, now: number, limit: number): boolean {
  const recent = (stamps.get(key) ?? []).filter((t) => t > now - HOUR_MS);
  stamps.set(key, recent);
  return recent.length < limit;
}

registerProcedure({
  name: 'sms_intent',
  public: true,
  handler: ({ params, state, now, ip, backend }) => {
    const phone = e164(params.p_phone);
    if (!phone) return refusal('phone', 'Geçerli bir cep telefonu numarası yaz.');
    if (!isTurkishMobile(phone)) return refusal('country', 'Şimdilik yalnızca Türkiye cep numaralarıyla giriş yapılabiliyor.');
    const { byPhone, byIp } = state.smsIntents;
    if (!withinLimit(byPhone, phone, now, backend.settings.smsPerPhoneHour)) {
      return refusal('rate', 'Bu numaraya çok fazla kod istendi; bir süre sonra tekrar dene.');
    }
    if (!withinLimit(byIp, ip, now, backend.settings.smsPerIpHour)) {
      return refusal('ip_hour', 'Bu bağlantıdan bir saatte çok fazla kod istendi; daha sonra tekrar dene.');
    }
    byPhone.get(phone)!.push(now);
    byIp.get(ip)!.push(now);
    return { ok: true };
  },
});

// The user's own topic carries account events (revoked channels, deletion).
registerTopicRule({
  match: /^user:/,
  allow: ({ topic, user }) => user !== null && topic === `user:${user.id}`,
});
