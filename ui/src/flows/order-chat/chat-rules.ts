// The order chat's pure parts: which messages show, whose is newest, the time text.

/** One message of the order chat, built by the caller. */
export interface OvChatMessage {
  readonly id: string;
  readonly text: string;
  /** Written by this app's user. */
  readonly mine: boolean;
  readonly at: Date;
}

/** Messages whose time has come, oldest first; later ones wait behind the typing bubble. */
export function chatVisible(messages: readonly OvChatMessage[], nowMs: number): OvChatMessage[] {
  return messages.filter((m) => m.at.getTime() <= nowMs).sort((a, b) => a.at.getTime() - b.at.getTime());
}

export function chatTyping(messages: readonly OvChatMessage[], nowMs: number): boolean {
  return messages.some((m) => m.at.getTime() > nowMs);
}

/** Id of the newest visible message of the other side. */
export function chatTheirsNewest(visible: readonly OvChatMessage[]): string | null {
  for (let i = visible.length - 1; i >= 0; i--) {
    const m = visible[i];
    if (m !== undefined && !m.mine) return m.id;
  }
  return null;
}

/** Local hour and minute, two digits each. */
export function chatClock(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** The toast text of a send answer that is not a success. */
export function chatSendError(answer: unknown): string {
  return typeof answer === 'string' && answer.trim() !== '' ? answer : 'Mesaj gönderilemedi. Tekrar dene.';
}

export const chatQuickReplies = {
  courier: ['Siparişini aldım, yoldayım.', '5 dakikaya oradayım.', 'Kapındayım.', 'Zili çaldım, kapıyı açar mısın?', 'Adresi bulamadım, tarif eder misin?'],
  customer: ['Geliyorum.', 'Kapıya bırakabilirsin.', 'Zili çalma, beni ara.', 'Apartman girişindeyim.'],
} as const;

export const chatHints = {
  courier: 'Müşteriye yaz: adres, kapı ya da gecikme için.',
  customer: 'Kuryeye yaz: kapı, adres tarifi ya da bir not için.',
} as const;
