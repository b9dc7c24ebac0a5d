// The three texts every courier reads and accepts when registering. They are
// samples until the final legal wording replaces them; each says so at its end.

export interface KrText {
  /**
   * The value `courierTextByKey` looks for. It must be unique, since the first match wins and a
   * later duplicate could never be opened.
   */
  readonly key: string;
  readonly title: string;
  readonly summary: string;
  /**
   * Shown in this order. The text page also uses the heading as its React key, so headings must
   * differ within one text, and "Not" is already taken by the closing note.
   */
  readonly sections: ReadonlyArray<readonly [heading: string, body: string]>;
}

/**
 * Body of the closing section that `text` adds to each text, so an edit here changes all of them
 * at once.
 */
const NOT = 'Bu bir örnek metindir; hukuki bağlayıcılığı yoktur. Orvane Kurye yayına girmeden önce hukukçular tarafından hazırlanan nihai metinle değiştirilecektir.';

/**
 * Builds one text and appends the closing note, so callers pass only their own sections: "konum"
 * is given four and ends up with five. `Object.freeze` is shallow, which is why the pairs, the
 * list and the object are each frozen. The spread copies the caller's array, leaving it unfrozen,
 * and the cast keeps the note typed as a pair instead of a `string[]`.
 */
function text(key: string, title: string, summary: string, sections: Array<[string, string]>): KrText {
  return Object.freeze({ key, title, summary, sections: Object.freeze([...sections, ['Not', NOT] as [string, string]].map((s) => Object.freeze(s))) });
}

/**
 * Built once when the module loads and frozen, so all readers share the same objects. The periods
 * and distances in the wording, such as 30 seconds for an offer or 10 minutes at the door, are
 * plain text here and not read from any setting. The same goes for the quoted button names. A
 * change to the app's behaviour does not reach them, so they have to be updated by hand.
 */
export const courierTexts: readonly KrText[] = Object.freeze([
  text('kvkk', 'Kurye KVKK Aydınlatma Metni', 'Kurye olarak hangi verilerinin, hangi amaçla işlendiği.', [
    ['Veri sorumlusu', '6698 sayılı Kişisel Verilerin Korunması Kanunu kapsamında veri sorumlusu Orvane’dir. Unvanı, adresi ve iletişim bilgileri nihai metinde yer alacaktır.'],
    [
      'İşlenen veriler',
      'Adın ve soyadın, cep telefonu numaran, araç türün ve plakan; çevrimiçiyken ve bir iş sürerken konumun; kabul ettiğin işler (işletme, mesafe, süre); belgelerinin durumu ve teslimat sırasında müşteriyle yazışmaların.',
    ],
    [
      'İşleme amaçları',
      'Sana yakındaki işleri sunmak ve atamak, teslimatı işletme ve müşteriyle birlikte izlemek, güvenliği sağlamak ve anlaşmazlıkları çözmek, yasal yükümlülükleri yerine getirmek.',
    ],
    [
      'Kimlerle paylaşılır',
      'Bir iş sürerken adın, aracın, plakan ve konumun yalnızca o siparişin işletmesiyle ve müşterisiyle paylaşılır. Müşteri adını, adın ve soyadının baş harfi olarak görür. Operasyon ekibi çevrimiçi kuryeleri canlı haritada görür.',
    ],
    ['Saklama', 'Verilerin, bu amaçların gerektirdiği süre boyunca Orvane’nin sunucularında saklanır.'],
    ['Hakların', 'Kanunun 11. maddesindeki haklara sahipsin: verilerine erişebilir, düzeltilmesini ve silinmesini isteyebilirsin.'],
  ]),
  text('kosullar', 'Kurye Çalışma Koşulları', 'İş kabulü, teslimat ve kapıda bekleme.', [
    [
      'İş kabulü',
      'Çevrimiçiyken yakındaki teslimatlar sana teklif olarak gelir. Bir teklif 30 saniye ekranda kalır, sonra başka bir kuryeye gider. Aynı anda bir iş taşırsın; operasyon ekibi izin verirse aynı işletmeden ikinci bir iş de alabilirsin.',
    ],
    [
      'Teslim alma ve teslim etme',
      'Siparişi işletmede "Teslim aldım" ile alırsın. Müşterinin teslimat kodunu yazıp "Teslim et"e dokunarak teslim edersin; müşteri kartla ödediyse ve kapıya bırakılmasını istediyse siparişi kapıya bırakabilirsin. Kapıda ödemeli siparişlerde ekrandaki tutarı tahsil edersin.',
    ],
    [
      'Müşteriye ulaşılamazsa',
      'Kapıda "Müşteriye ulaşamıyorum" dersen 10 dakikalık bir bekleme başlar; bu sürede müşteriyi arar ve ona yazarsın. Süre dolunca teslimatı "Teslim edilemedi" olarak bildirebilirsin ve sipariş iptal edilir.',
    ],
    ['İşi bırakma', 'Siparişi teslim almadan önce bir neden seçerek işi bırakabilirsin; iş havuza geri döner.'],
    ['Güvenlik', 'Trafik kurallarına uy, sürerken telefonu elinde tutma, kask ve koruyucu ekipman kullan.'],
  ]),
  text('konum', 'Konum Paylaşımı Onayı', 'Konumunun ne zaman, kimlerle paylaşıldığı.', [
    ['Ne zaman', 'Konumun yalnızca çevrimiçiyken ve bir iş taşırken, en sık 2 saniyede bir ve en az 10 metre yer değiştirdiğinde kaydedilir. Çevrimdışı olunca paylaşım durur.'],
    ['Kimler görür', 'Siparişin işletmesi ve müşterisi konumunu yalnızca o teslimat sürerken görür; operasyon ekibi sen çevrimiçiyken görür.'],
    ['Ne işe yarar', 'Sana en yakın işleri sunmaya, müşteriye tahmini varış süresini göstermeye ve teslimatın güvenle bittiğini izlemeye yarar.'],
    ['İznini geri almak', 'İznini istediğin zaman telefonunun ayarlarından geri alabilirsin. O zaman teklifler yakınlığa göre sıralanamaz ve müşteri seni haritada göremez.'],
  ]),
]);

/**
 * Matching is exact and case-sensitive: "kvkk" finds a text, "KVKK" does not. An unknown or empty
 * key gives null, which the text page answers by forwarding to /kurye, so callers must handle null
 * before reading the title or sections.
 */
export function courierTextByKey(key: string): KrText | null {
  return courierTexts.find((t) => t.key === key) ?? null;
}
