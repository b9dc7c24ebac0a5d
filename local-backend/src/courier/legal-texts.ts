// The courier consent texts the registration shows and sends as consents.
export interface LegalRow {
  doc_key: string;
  audience: string;
  version: number;
  title: string;
  body_md: string | null;
  /** ISO-8601 text, or none for a text never published with a date. */
  published_at?: string | null;
}

const rows: LegalRow[] = [
  {
    doc_key: 'kurye-kosullar',
    audience: 'courier',
    version: 3,
    title: 'Kurye Hizmet Koşulları',
    body_md:
      '# Kurye Hizmet Koşulları\n\nOrvane üzerinden aldığın işleri **zamanında** ve özenle teslim edersin.\n\n- Teslimat kodunu müşteriden alırsın.\n- Bırakılan işler havuza döner.',
  },
  {
    doc_key: 'kurye-kvkk',
    audience: 'courier',
    version: 2,
    title: 'Kişisel Verilerin İşlenmesi Aydınlatma Metni',
    body_md: '# Aydınlatma Metni\n\nAdın, telefonun, araç bilgilerin ve konumun teslimatların yürütülmesi için işlenir.',
  },
  {
    doc_key: 'kurye-konum',
    audience: 'courier',
    version: 1,
    title: 'Konum Paylaşımı Onayı',
    body_md: '# Konum Paylaşımı\n\nÇevrimiçiyken ve üzerinde iş varken konumun müşteriye ve operasyona gösterilir.',
  },
];

export default rows;
