// The four legal texts the app carries itself, shown when the server has no
// usable text for a key.

export interface OvLegalSection {
  /**
   * Also the React key of the section in LegalScreen, so it must be unique within one text, the
   * closing "Not" included.
   */
  readonly heading: string;
  /**
   * Rendered as one plain paragraph, not through OvMarkdown, so markdown marks would appear
   * literally.
   */
  readonly text: string;
}

export interface OvLegalText {
  /**
   * Serves both as the server's doc_key and as the last segment of a legal link. Links match only
   * lower-case a–z, digits and hyphens, so a key with other characters could not be opened by one.
   */
  readonly key: string;
  /**
   * Also heads the server's text when that one comes with a blank title.
   */
  readonly title: string;
  /**
   * Shown above the sections, and only while the built-in text is on screen; a server text has no
   * counterpart.
   */
  readonly summary: string;
  readonly sections: readonly OvLegalSection[];
}

/**
 * Appended by the builder below to each built-in text, so it must not be repeated in the section
 * lists.
 */
const NOTE: OvLegalSection = {
  heading: 'Not',
  text: 'Bu metin prototip amaçlıdır ve hukuki bağlayıcılığı yoktur. Nihai metin yayın öncesinde güncellenecektir.',
};

/**
 * Turns heading and text pairs into sections and adds the note last: the six pairs of "kvkk" give
 * seven sections. Object.freeze is shallow, so the pairs' sections, the list and the text are each
 * frozen separately.
 */
const text = (key: string, title: string, summary: string, sections: [string, string][]): OvLegalText =>
  Object.freeze({
    key,
    title,
    summary,
    sections: Object.freeze([...sections.map(([heading, t]) => Object.freeze({ heading, text: t })), NOTE]),
  });

/** The built-in texts, in the order callers pass them. */
export const ovLegalTexts: readonly OvLegalText[] = Object.freeze([
  text('kullanici-sozlesmesi', 'Kullanıcı Sözleşmesi', 'Hizmetin kapsamı, üyelik, kullanım kuralları ve sorumluluklar.', [
    ['1. Taraflar', 'Bu sözleşme Orvane ile üye olan kullanıcı arasında, üyeliğin başladığı andan itibaren geçerlidir.'],
    ['2. Hizmetin Kapsamı', 'Orvane, işletmelerin ve kullanıcıların sağladığı mekân bilgilerini sunan bir şehir rehberidir.'],
    ['3. Üyelik', 'Üyelik telefon numarası ve SMS doğrulamasıyla açılır. Kullanıcı verdiği bilgilerin doğru olduğunu kabul eder.'],
    ['4. Kullanım Kuralları', 'Değerlendirmeler gerçek deneyimi yansıtmalıdır. Hakaret, yanıltıcı içerik ve reklam paylaşılamaz.'],
    ['5. Sorumluluk', 'İşletmelerin çalışma saatleri ve fiyatları değişebilir. Başkalarının verdiği bilgilerin doğruluğu garanti edilmez.'],
  ]),
  text('kvkk', 'KVKK Aydınlatma Metni', 'Kişisel verilerin hangi amaçla işlendiğine dair aydınlatma.', [
    ['Veri Sorumlusu', '6698 sayılı Kişisel Verilerin Korunması Kanunu kapsamında veri sorumlusu Orvane’dir.'],
    ['İşlenen Veriler', 'Ad, soyad, telefon, e-posta, cinsiyet, doğum tarihi, ilçe ve konum bilgilerin işlenir.'],
    ['İşleme Amaçları', 'Verilerin üyeliğin yürütülmesi, sana özel öneriler, kampanya bildirimleri ve yasal yükümlülükler için işlenir.'],
    ['Sipariş verileri', 'Sipariş bilgilerin yalnızca sipariş verdiğin işletmeyle paylaşılır ve sipariş geçmişinde saklanır. Hesabını sildiğinde anonimleştirilir.'],
    [
      'Uygulama kullanım verileri',
      'Gezdiğin ekranlar, arama ve sepet adımları ile ziyaret süreleri meşru menfaat kapsamında ölçülür; hesabına bağlı olarak en fazla 90 gün tutulur, sonra yalnızca anonim toplamlar kalır. Bu veriler reklam için kullanılmaz ve paylaşılmaz; ayarların gizlilik bölümünde "Kullanım ölçümü"nü kapattığında geçmiş bağlar koparılır ve silinir.',
    ],
    ['Haklarınız', 'Kanunun 11. maddesi uyarınca verilerine erişme, düzeltilmesini ve silinmesini isteme hakların vardır.'],
  ]),
  text('gizlilik', 'Gizlilik Politikası', 'Toplanan veriler, saklama süreleri ve haklarınız.', [
    ['Toplanan Veriler', 'Hesap bilgilerin, favoriler ve değerlendirmeler gibi uygulama içi etkileşimlerin ve izin verdiğinde konumun toplanır.'],
    ['Saklama Süresi', 'Veriler hesabın açık kaldığı sürece ve yasal saklama süreleri boyunca tutulur.'],
    ['Paylaşım', 'Açık onayın olmadan verilerin pazarlama amacıyla üçüncü kişilerle paylaşılmaz.'],
  ]),
  text('cerez', 'Çerez Politikası', 'Çerez ve benzeri teknolojilerin kullanımı.', [
    ['Çerez Nedir?', 'Çerezler, tercihlerini hatırlamak için cihazında saklanan küçük veri dosyalarıdır.'],
    ['Kullanım Amacı', 'Çerezler oturumunu açık tutmak, tercihlerini hatırlamak ve performansı ölçmek için kullanılır.'],
  ]),
]);

/** The built-in text with exactly this key (first in list order), or none. */
export function ovLegalByKey(key: string, texts: readonly OvLegalText[] = ovLegalTexts): OvLegalText | null {
  // The match is exact and case-sensitive, so "KVKK" finds nothing. A miss becomes null rather
  // than undefined because LegalScreen tests for `=== null` when deciding whether it has anything
  // to show.
  return texts.find((t) => t.key === key) ?? null;
}
