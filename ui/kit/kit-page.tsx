/*
 * Renders one long page of the ui widgets with sample Turkish texts, so their looks and states can
 * be seen in one place and found by tests. KitPage stacks the sections; they take no props, and
 * each keeps its own state. Where an example is live, its section holds the value in useState and
 * hands the setter to the widget, so a tap travels out through the callback and comes back as a
 * new prop. Other handlers are empty, raise a toast or open a sheet. The theme module and kit.css
 * are imported for their side effects alone.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import '../src/theme/theme.ts';
import { lucide, lucide500, OvGlyphs } from '../src/icons/glyph.ts';
import { OvColumn } from '../src/widgets/ov-column.tsx';
import { OvButton } from '../src/widgets/ov-button.tsx';
import { OvBarFooter } from '../src/widgets/ov-bar-footer.tsx';
import { OvSpinner, OvPageSpinner } from '../src/widgets/ov-spinner.tsx';
import { OvIconButton, OvBackButton } from '../src/widgets/ov-icon-button.tsx';
import { OvHeader } from '../src/widgets/ov-header.tsx';
import { ovToast } from '../src/widgets/ov-toast.ts';
import { OvSheetFoot } from '../src/widgets/ov-sheet.tsx';
import { showOvSheet } from '../src/widgets/ov-sheet-state.ts';
import { OvKeyboardDismiss } from '../src/widgets/ov-keyboard-dismiss.tsx';
import { OvEmpty } from '../src/widgets/ov-empty.tsx';
import { OvCheckbox } from '../src/widgets/ov-checkbox.tsx';
import { TrFlag } from '../src/widgets/tr-flag.tsx';
import { OvParagraph } from '../src/widgets/ov-paragraph.tsx';
import { OvTabBar } from '../src/widgets/ov-tab-bar.tsx';
import type { OvTabItem } from '../src/widgets/ov-tab-bar.tsx';
import { ovText } from '../src/look/text.ts';
import { PanoTitleBar } from '../src/pano/pano-title-bar.tsx';
import { PanoBelowBar } from '../src/pano/pano-below-bar.tsx';
import { PanoActionBar } from '../src/pano/pano-action-bar.tsx';
import { PanoButton } from '../src/pano/pano-button.tsx';
import { PanoBarIcon, PanoGlassButton, PanoRoundButton } from '../src/pano/pano-icon-buttons.tsx';
import { PanoCount } from '../src/pano/pano-count.tsx';
import { PanoChip, PanoIconTile, PanoMark, PanoTag, PanoTick } from '../src/pano/pano-marks.tsx';
import { PanoRow } from '../src/pano/pano-row.tsx';
import { PanoGroup } from '../src/pano/pano-group.tsx';
import { PanoHead } from '../src/pano/pano-head.tsx';
import { PanoEmpty, PanoListCard } from '../src/pano/pano-cards.tsx';
import { PanoDateBox, PanoFigureCard, PanoNumbers, PanoPair } from '../src/pano/pano-numbers.tsx';
import { PanoChoice } from '../src/pano/pano-choice.tsx';
import { PanoPickRow } from '../src/pano/pano-pick-row.tsx';
import { PanoField } from '../src/pano/pano-field.tsx';
import { PanoAmount } from '../src/pano/pano-amount.tsx';
import { OvImage } from '../src/media/ov-image.tsx';
import { OvAvatar, ovDefaultAvatar } from '../src/media/ov-avatar.tsx';
import { OvDatePickerField } from '../src/flows/date-wheel/date-field.tsx';
import './kit.css';

/**
 * Built once when the module loads, and it must stay above tabs and longTabs, which read it during
 * that same load. The tabs list repeats three of these numbers for lucide500: whoever changes
 * package, clock or timer here must change the matching selectedIcon too, or a tab would switch to
 * a different glyph when selected.
 */
const icon = {
  package: lucide(0xe129),
  bell: lucide(0xe059),
  clock: lucide(0xe087),
  phone: lucide(0xe133),
  user: lucide(0xe19f),
  wallet: lucide(0xe204),
  store: lucide(0xe3e4),
  logOut: lucide(0xe10e),
  mapPin: lucide(0xe111),
  bike: lucide(0xe1d2),
  timer: lucide(0xe1e0),
  trash: lucide(0xe18e),
  refresh: lucide(0xe145),
};

/**
 * The id ends up as data-testid, not as an HTML id, so it serves test lookups and cannot be a link
 * target. A section that passes none gets no attribute at all, because React leaves out undefined
 * ones.
 */
function Section({ title, children, id }: { title: string; children: ReactNode; id?: string }) {
  return (
    <section className="kit-section" data-testid={id}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

function ButtonsSection() {
  // Without "as const" the entries would widen to string and no longer fit the kind prop. Each
  // entry is key, label and kind at once, so a duplicate would clash as a React key; tapping the
  // fourth button toasts "danger tıklandı".
  const kinds = ['primary', 'soft', 'ghost', 'danger', 'dark'] as const;
  // "Kapalı" shows the button with no onTap, while the busy examples do carry one, so the two
  // states stay separate. The footers take their buttons as arrays, hence the keys; these need to
  // be unique only within one array, which is why both footers can use a and b. The second footer
  // differs by mixing a button of size m with one that leaves size out.
  return (
    <Section title="OvButton" id="kit-buttons">
      <div className="kit-row">
        {kinds.map((k) => (
          <OvButton key={k} label={k} kind={k} size="m" onTap={() => ovToast(`${k} tıklandı`)} />
        ))}
      </div>
      <div className="kit-row">
        <OvButton label="Küçük" size="s" icon={icon.refresh} onTap={() => {}} />
        <OvButton label="Kapalı" size="m" />
        <OvButton label="Bekle" size="m" busy onTap={() => {}} />
        <OvButton label="Gizli ayrıntı" kind="ghost" size="m" busy onTap={() => {}} />
      </div>
      <OvButton label="Devam et" icon={icon.bike} onTap={() => {}} />
      <OvButton label="Hayalet, l" kind="ghost" onTap={() => {}} />
      <OvBarFooter buttons={[<OvButton key="a" label="Vazgeç" kind="soft" onTap={() => {}} />, <OvButton key="b" label="Kaydet" onTap={() => {}} />]} />
      <div data-testid="kit-footer-m">
        <OvBarFooter buttons={[<OvButton key="a" label="Geri" kind="soft" onTap={() => {}} />, <OvButton key="b" label="Tamam" size="m" onTap={() => {}} />]} />
      </div>
      <div className="kit-row">
        <OvSpinner size={22} stroke={2.4} color="var(--ov-ink)" trackColor="var(--ov-track-grey)" />
        <OvSpinner size={18} stroke={2} color="var(--ov-error)" trackColor="var(--ov-error-track)" />
      </div>
      <OvPageSpinner />
    </Section>
  );
}

function HeaderSection() {
  // The long title makes the text compete with the back button for width. The bell button sets
  // only its iconSize, while the close button also sets size, 36 around a glyph of 20, so both
  // ways of sizing are on view.
  return (
    <Section title="OvHeader, OvIconButton">
      <OvHeader title="Belgelerim ve çok uzun bir başlık" onBack={() => ovToast('Geri')} />
      <div className="kit-row">
        <OvBackButton onTap={() => {}} />
        <OvBackButton style="ghost" onTap={() => {}} />
        <OvIconButton icon={icon.bell} label="Bildirimler" iconSize={20} onTap={() => {}} />
        <OvIconButton icon={OvGlyphs.close} label="Kapat" size={36} iconSize={20} color="var(--ov-muted)" onTap={() => {}} />
      </div>
    </Section>
  );
}

/**
 * Needs no state: toasts and sheets are opened by function calls, and the sheet's outcome comes
 * back through a promise rather than a prop.
 */
function OverlaySection() {
  // The flag picks both the row count, 30 or 3, and the title. The type argument is the type of
  // the value the sheet closes with, and the final then only tests whether it is truthy, so an
  // empty string would count as dismissed. The row taps are empty and do not choose anything.
  // Index keys are enough because the rows never change order, and void lets the tap handler
  // return nothing instead of the promise.
  const openSheet = (long: boolean) =>
    void showOvSheet<string>(
      () => (
        <div className="kit-stack">
          {Array.from({ length: long ? 30 : 3 }, (_, i) => (
            <PanoRow key={i} title={`Seçenek ${i + 1}`} subtitle="Açıklama satırı" icon={icon.mapPin} onTap={() => {}} />
          ))}
        </div>
      ),
      {
        title: long ? 'Uzun liste' : 'İşi bırak',
        // A function rather than an element, because the buttons need the handle of the sheet they
        // stand in. "Onayla" calls close('ok'), so v is 'ok' and the toast reads "Onaylandı";
        // "Vazgeç" closes without a value and gives "Kapatıldı". There are as many flex numbers as
        // buttons; keep the two lists in step.
        footer: (s) => (
          <OvSheetFoot flex={[38, 62]}>
            {[<OvButton key="v" label="Vazgeç" kind="soft" onTap={() => s.close()} />, <OvButton key="t" label="Onayla" onTap={() => s.close('ok')} />]}
          </OvSheetFoot>
        ),
      },
    ).then((v) => ovToast(v ? 'Onaylandı' : 'Kapatıldı'));
  // Both toast buttons pass just a text, so the danger kind colours the button and tells ovToast
  // nothing. The sheet calls are wrapped in arrows so that they run on a tap; a bare
  // openSheet(false) would open a sheet during every render.
  return (
    <Section title="ovToast, showOvSheet" id="kit-overlays">
      <div className="kit-row">
        <OvButton label="Toast" size="m" kind="soft" onTap={() => ovToast('Konum gönderildi')} />
        <OvButton label="Hata toast" size="m" kind="danger" onTap={() => ovToast('Konum izni verilmedi')} />
        <OvButton label="Sheet" size="m" onTap={() => openSheet(false)} />
        <OvButton label="Uzun sheet" size="m" kind="dark" onTap={() => openSheet(true)} />
      </div>
    </Section>
  );
}

function DateSection() {
  // Dates travel as year-month-day strings, and null means no date. The start value is a 31st in a
  // leap year: turning only the month to February would ask for a day that does not exist, as
  // February 2024 ends on the 29th.
  const [date, setDate] = useState<string | null>('2024-01-31');
  // A cleared field reports an empty string, which is turned into null so that the state has a
  // single form of "no date"; a picked day such as '2024-02-29' is stored as it comes. The start
  // value has to lie between first and last.
  return (
    <Section title="OvDatePickerField, showOvDateWheel" id="kit-date">
      <OvDatePickerField
        label="Son geçerlilik (zorunlu)"
        value={date}
        onChanged={(v) => setDate(v === '' ? null : v)}
        first="2020-01-01"
        last="2030-12-31"
        clearable
        icon={icon.clock}
      />
    </Section>
  );
}

function SmallViewsSection() {
  // Feeds both aria-checked and the drawn mark, so what a screen reader announces and what is
  // shown cannot drift apart.
  const [checked, setChecked] = useState(true);
  return (
    <Section title="OvEmpty, OvCheckbox, TrFlag, OvParagraph">
      <div className="ov-scroll kit-empty-box">
        <OvEmpty
          icon={icon.package}
          title="Henüz iş yok"
          text="Yeni bir iş geldiğinde burada göreceksin."
          action={<OvButton label="Yenile" size="m" kind="soft" onTap={() => {}} />}
        />
      </div>
      <div className="kit-row">
        <button type="button" className="kit-check" role="checkbox" aria-checked={checked} aria-label="Onay" onClick={() => setChecked(!checked)}>
          <OvCheckbox checked={checked} />
        </button>
        <OvCheckbox checked={false} />
        <TrFlag />
      </div>
      <OvParagraph text="İki satıra yayılan ortalanmış bir paragraf; satır yüksekliği 1.4 ve boyu 18." style={ovText(18, { height: 1.4 })} />
    </Section>
  );
}

/**
 * Order matters, since selection is by position: 0 is "İşler" and 3 is "Profil". The entries
 * differ in what they leave out: "Mesai" has no count, and "Profil" asks for an avatar without
 * giving a URL or a selectedIcon.
 */
const tabs: OvTabItem[] = [
  { label: 'İşler', icon: icon.package, selectedIcon: lucide500(0xe129), count: 12 },
  { label: 'Geçmiş', icon: icon.clock, selectedIcon: lucide500(0xe087), count: 3 },
  { label: 'Mesai', icon: icon.timer, selectedIcon: lucide500(0xe1e0) },
  { label: 'Profil', icon: icon.user, avatar: true },
];

/**
 * No entry has a selectedIcon, so this list covers a selected tab with only its plain icon. Its
 * last entry does give an avatarUrl, unlike the one in tabs.
 */
const longTabs: OvTabItem[] = [
  { label: 'İşler', icon: icon.package },
  { label: 'Bildirimlerim', icon: icon.bell, count: 4 },
  { label: 'Cüzdan', icon: icon.wallet },
  { label: 'Profil', icon: icon.user, avatar: true, avatarUrl: ovDefaultAvatar },
];

function TabsSection() {
  // An index into tabs, not a label. The setter is passed straight to onTap, which therefore has
  // to report the tapped position.
  const [sel, setSel] = useState(0);
  // Only the first bar follows taps. The second is pinned to index 1, the long "Bildirimlerim"
  // label with its count of 4. The third gets -1, which matches no position, to show a bar with
  // nothing selected; it shares its items with the first bar but not the selection.
  return (
    <Section title="OvTabBar" id="kit-tabs">
      <div data-testid="kit-tabs-short">
        <OvTabBar items={tabs} selected={sel} onTap={setSel} />
      </div>
      <div data-testid="kit-tabs-long">
        <OvTabBar items={longTabs} selected={1} onTap={() => {}} />
      </div>
      <div data-testid="kit-tabs-none">
        <OvTabBar items={tabs} selected={-1} onTap={() => {}} />
      </div>
    </Section>
  );
}

function MediaSection() {
  // Covers sources that are absent, usable and broken. The avatar URL of three spaces is a
  // non-empty string, so a plain truthiness test would take it for a real address. The data URL
  // carries %%%, which is not valid base64 and cannot become a picture. The /prototip path is
  // asked of whichever server delivers the page, so its result depends on that server. Each
  // OvImage has its own fallback, which tells them apart on screen.
  return (
    <Section title="OvImage, OvAvatar">
      <div className="kit-row">
        <OvAvatar size={40} />
        <OvAvatar url={ovDefaultAvatar} size={64} />
        <OvAvatar url="   " size={40} />
        <OvImage source={ovDefaultAvatar} width={80} height={56} fallback={<span>yok</span>} />
        <OvImage source="data:image/png;base64,%%%" width={56} height={56} fallback={<span className="ov-t kit-small">yedek</span>} />
        <OvImage source="/prototip/a.jpg" width={56} height={56} fallback={<span className="ov-t">—</span>} />
      </div>
    </Section>
  );
}

function PanoSection() {
  // Has to equal one of the option values of the "Dönem" choice to mark one. The "Araç" choice is
  // handed 'yok', which none of its options has, to show a choice with nothing picked.
  const [choice, setChoice] = useState('bugun');
  // A number of days, not a position: 7 is the third entry of the row's list and is labelled "7
  // gün".
  const [pick, setPick] = useState(7);
  // Starts empty so that the field's hint has a chance to show.
  const [name, setName] = useState('');
  // The formatter upper-cases by Turkish rules, so a typed i becomes İ and not I. The error text
  // is never absent: a blank plate gives "Plaka gerekli" and anything else, the start value
  // included, gives "Plaka biçimi hatalı", which keeps the error look on display.
  const [plate, setPlate] = useState('34 ABC 12');
  // The title bar and the action bar stand outside PanoBelowBar, which wraps the body between
  // them. Several values sit at an edge: a count of 100 against a max of 99, counts of 0 and 250
  // with no max given, a four-digit date box and an empty subtitle. Each PanoPair repeats its
  // buttons' labels in the labels prop, so a renamed button must be changed in both places.
  // Elements passed in arrays, such as actions and tags, need keys; plain children do not.
  return (
    <Section title="Pano" id="kit-pano">
      <div className="kit-pano">
        <PanoTitleBar
          title="Bugünkü işler"
          subtitle="3 aktif · çevrimiçi"
          back
          onBack={() => ovToast('Geri')}
          actions={[
            <PanoBarIcon key="b" icon={icon.bell} label="Bildirimler" onTap={() => {}} />,
            <PanoRoundButton key="r" icon={icon.phone} label="Ara" count={5} onTap={() => {}} />,
          ]}
        />
        <PanoBelowBar>
          <div className="kit-pano-body">
            <PanoHead title="Bugün" action="Tümü" onAction={() => {}} top={20} />
            <div data-testid="kit-numbers">
              <PanoNumbers
                numbers={[
                  { value: '12.480,50 TL', label: 'Kazanç bu hafta' },
                  { value: '38', label: 'Teslimat' },
                  { value: '1.245,8 km', label: 'Yol' },
                ]}
              />
            </div>
            <div data-testid="kit-numbers-big">
              <PanoNumbers
                big
                numbers={[
                  { value: '999.999 TL', label: 'Toplam kazanç' },
                  { value: '7 sa 45 dk', label: 'Çevrimiçi süre' },
                ]}
              />
            </div>
            <PanoFigureCard value="4 sa 12 dk" label="Bugün çevrimiçi" note="Dün 3 sa 40 dk" size={34} trailing={<PanoTick />} footer={<PanoAmount text="Bu hafta 1.240 TL" />} />
            <PanoGroup>
              <PanoRow title="Belgelerim" subtitle="2 belge onay bekliyor" icon={icon.store} onTap={() => {}} />
              <PanoRow title="Kazanç" icon={icon.wallet} trailing={<PanoTag text="1.240,00 TL ödeme bekliyor" tone="ok" dot />} onTap={() => {}} />
              <PanoRow title="Hesabı sil" icon={icon.trash} danger onTap={() => {}} />
              <PanoRow title="Bildirim sesi" subtitle="" lead={<PanoDateBox value="21" unit="Ara" />} trailing={<PanoCount count={100} max={99} />} />
            </PanoGroup>
            <PanoListCard
              title="Burger Evi — Kadıköy"
              subtitle="Bağdat Cd. No 12 · 2,4 km"
              lead={<PanoIconTile icon={icon.store} size={44} color="var(--ov-secondary)" />}
              tags={[
                <PanoTag key="a" text="Hazır" tone="ok" dot />,
                <PanoTag key="b" text="Gecikti" tone="danger" dot />,
                <PanoTag key="c" text="Kapıda" tone="plain" dot icon={icon.mapPin} />,
              ]}
              button={<PanoButton label="Aç" small onTap={() => {}} />}
              onTap={() => {}}
            />
            <PanoListCard title="Eski davet" subtitle="Süresi doldu" lead={<PanoDateBox value="1234" unit="sn" muted />} muted />
            <PanoEmpty icon={icon.package} title="Geçmiş boş" text="Tamamladığın işler burada listelenir." action={<PanoButton label="Yenile" small light onTap={() => {}} />} />
            <div className="kit-row">
              <PanoChip label="Çevrimiçi" mark={{ kind: 'dot', color: 'var(--ov-green)', size: 12 }} />
              <PanoChip label="İş almıyor" mark={{ kind: 'next', size: 12 }} />
              <PanoChip label="Kadıköy" icon={icon.mapPin} />
              <PanoMark kind="dot" color="var(--ov-green)" size={12} />
              <PanoTick />
              <PanoCount count={7} />
              <PanoCount count={250} small ring />
            </div>
            <div className="kit-stack">
              <PanoButton label="Teslim aldım" icon={icon.package} onTap={() => {}} />
              <PanoButton label="Açık renk" light onTap={() => {}} />
              <PanoButton label="İşi bırak" danger onTap={() => {}} />
              <PanoButton label="Kapalı" />
              <PanoButton label="Bekle" busy />
              <div className="kit-narrow">
                <PanoButton label="Çok uzun bir düğme etiketi sığmıyor" onTap={() => {}} />
              </div>
            </div>
            <div className="kit-row kit-dark">
              <PanoRoundButton icon={icon.bell} label="Bildirimler" count={0} onTap={() => {}} />
              <div className="kit-picture">
                <PanoGlassButton icon={OvGlyphs.close} label="Kapat" onTap={() => {}} />
              </div>
            </div>
            <PanoPair first={<PanoButton label="Vazgeç" light onTap={() => {}} />} second={<PanoButton label="Onayla" onTap={() => {}} />} labels={['Vazgeç', 'Onayla']} flex={2} />
            <PanoPair
              first={<PanoButton label="Müşteriye ulaşılamıyor" light onTap={() => {}} />}
              second={<PanoButton label="Kapıdayım" onTap={() => {}} />}
              labels={['Müşteriye ulaşılamıyor', 'Kapıdayım']}
              flex={2}
            />
            <PanoChoice
              label="Dönem"
              value={choice}
              onChanged={(v) => setChoice(v)}
              options={[
                { value: 'bugun', label: 'Bugün', icon: icon.clock, count: 3 },
                { value: 'hafta', label: 'Hafta', hint: 'son 7 gün' },
                { value: 'ay', label: 'Ay', icon: icon.timer },
              ]}
            />
            <PanoChoice
              label="Araç"
              value="yok"
              onChanged={() => {}}
              options={[
                { value: 'moto', label: 'Motor' },
                { value: 'bisiklet', label: 'Bisiklet' },
                { value: 'araba', label: 'Araba' },
                { value: 'yaya', label: 'Yaya' },
              ]}
            />
            <div data-testid="kit-choice-long">
              <PanoChoice
                label="Bildirim"
                value="sesli"
                onChanged={() => {}}
                options={[
                  { value: 'sesli', label: 'Sesli ve titreşimli', icon: icon.bell, count: 12 },
                  { value: 'sessiz', label: 'Yalnızca titreşim', hint: 'gece saatlerinde önerilir' },
                  { value: 'kapali', label: 'Kapalı' },
                ]}
              />
            </div>
            <PanoPickRow
              label="Aralık"
              inset={16}
              value={pick}
              onPick={setPick}
              items={[1, 3, 7, 14, 30, 60, 90, 180, 365].map((d) => ({ value: d, label: `${d} gün`, enabled: true }))}
            />
            <div className="kit-field-wrap">
              <PanoField label="Ad" value={name} onChanged={setName} hint="Adını yaz" maxLength={40} capitalization="words" />
              <PanoField
                label="Plaka"
                value={plate}
                onChanged={setPlate}
                error={plate.trim() === '' ? 'Plaka gerekli' : 'Plaka biçimi hatalı'}
                maxLength={12}
                formatters={[(t) => t.toLocaleUpperCase('tr')]}
              />
            </div>
          </div>
        </PanoBelowBar>
        <PanoActionBar>
          <PanoButton label="Ara" light icon={icon.phone} onTap={() => {}} />
          <PanoButton label="Teslim et" onTap={() => {}} />
        </PanoActionBar>
      </div>
    </Section>
  );
}

/**
 * The sections do not depend on each other, so reordering them changes only their place on the
 * page. A new section has to be added here to appear.
 */
export function KitPage() {
  // The keyboard wrapper encloses all the sections, although the PanoField inputs stand in
  // PanoSection alone, so a tap in another section is still inside it.
  return (
    <OvColumn>
      <OvKeyboardDismiss>
        <PanoSection />
        <TabsSection />
        <ButtonsSection />
        <HeaderSection />
        <OverlaySection />
        <DateSection />
        <SmallViewsSection />
        <MediaSection />
      </OvKeyboardDismiss>
    </OvColumn>
  );
}
