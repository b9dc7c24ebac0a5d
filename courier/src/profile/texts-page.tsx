/*
 * Turns the consent data in the courier's raw JSON into one line for each built-in text, and lists
 * those texts as rows that open their own page. Lines and rows are both built from courierTexts in
 * the same order, so they are matched by index.
 */
import { kTime, type Courier } from '@orvane/core';
import { PanoGroup, PanoRow, ovIcon, ovPush } from '@orvane/ui';
import { useKurye } from '../session/index.ts';
import { KrSubPage, courierTexts, krDateText } from '../kit/index.ts';

const TEXT_ICON = ovIcon('scroll-text');

/** When each built-in text was accepted: its own time, else the record's one consent time. */
export function consentLines(courier: Courier | null): string[] {
  const raw = courier?.raw ?? {};
  const consents = raw['consents'];
  // null and arrays are also of type "object", so both are ruled out; anything unusable becomes an
  // empty map.
  const map = consents !== null && typeof consents === 'object' && !Array.isArray(consents) ? (consents as Record<string, unknown>) : {};
  const at = kTime(raw['consentsAt']);
  return courierTexts.map((t) => {
    // Object.hasOwn keeps names inherited from Object.prototype from being read as consents.
    const own = Object.hasOwn(map, t.key) ? kTime(map[t.key]) : null;
    const when = own ?? at;
    return when ? `${krDateText(when)} tarihinde onaylandı` : 'Örnek metin';
  });
}

/** "Metinler": the three courier texts with the day each was accepted. */
export function TextsPage() {
  const { controller } = useKurye();
  const lines = consentLines(controller.courier);
  return (
    <KrSubPage title="Metinler">
      <div className="kr-texts-page">
        <PanoGroup padding="0 16px">
          {courierTexts.map((t, i) => (
            <PanoRow key={t.key} title={t.title} subtitle={lines[i]} icon={TEXT_ICON} chevron onTap={() => void ovPush(`/kurye/metin/${t.key}`)} />
          ))}
        </PanoGroup>
      </div>
    </KrSubPage>
  );
}
