// The rows of "legal_documents": the courier consent texts and the service's
// general texts, kept in the state so that a control call can set or remove a
// row and a reset brings the seed back.
//   POST   /__control/legal {doc_key, title?, body_md?, version?, audience?, published_at?}  sets a row
//   DELETE /__control/legal?doc_key=<key>                                                    removes it
import courierRows from '../courier/legal-texts.ts';
import type { LegalRow } from '../courier/legal-texts.ts';
import { ControlError, registerControl } from '../registry.ts';
import type { State } from '../state.ts';

/** The general texts; "kvkk" and "cerez" have no row, so the app shows its own. */
const GENERAL_ROWS: readonly LegalRow[] = [
  {
    doc_key: 'kullanici-sozlesmesi',
    audience: 'genel',
    version: 4,
    title: 'Kullanıcı Sözleşmesi',
    body_md:
      '# Taraflar\n\nBu sözleşme Orvane ile üye arasında üyeliğin başladığı andan itibaren geçerlidir.\n\n# Kullanım\n\n- Değerlendirmeler gerçek deneyimi yansıtır.\n- Hakaret ve reklam paylaşılamaz.\n\nAyrıntılar için [KVKK Aydınlatma Metni](/sozlesme/kvkk).',
    published_at: '2025-01-15T09:00:00+03:00',
  },
  {
    doc_key: 'gizlilik',
    audience: 'genel',
    version: 2,
    title: 'Gizlilik Politikası',
    body_md: '# Toplanan veriler\n\nHesap bilgilerin ve izin verdiğinde konumun toplanır.\n\n# Paylaşım\n\nAçık onayın olmadan verilerin **pazarlama** için paylaşılmaz.',
    published_at: '2025-02-01T09:00:00+03:00',
  },
];

export const legalRowsOf = (state: State): LegalRow[] => state.bag('legal.rows', () => [...courierRows, ...GENERAL_ROWS].map((r) => ({ ...r })));

const text = (v: unknown, name: string): string | undefined => {
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new ControlError(400, `"${name}" must be a text`);
  return v;
};

registerControl('POST', 'legal', ({ input, backend }) => {
  const key = text(input['doc_key'], 'doc_key');
  if (!key) throw new ControlError(400, '"doc_key" is required');
  const rows = legalRowsOf(backend.state);
  const old = rows.find((r) => r.doc_key === key);
  const version = input['version'];
  if (version !== undefined && (typeof version !== 'number' || !Number.isInteger(version))) throw new ControlError(400, '"version" must be a whole number');
  const published = input['published_at'];
  if (published !== undefined && published !== null && typeof published !== 'string') throw new ControlError(400, '"published_at" must be a text or null');
  const body = input['body_md'];
  if (body !== undefined && body !== null && typeof body !== 'string') throw new ControlError(400, '"body_md" must be a text or null');
  const row: LegalRow = {
    doc_key: key,
    audience: text(input['audience'], 'audience') ?? old?.audience ?? 'genel',
    version: version ?? old?.version ?? 1,
    title: text(input['title'], 'title') ?? old?.title ?? '',
    body_md: body === undefined ? (old?.body_md ?? null) : body,
    published_at: published === undefined ? (old?.published_at ?? null) : published,
  };
  if (old) Object.assign(old, row);
  else rows.push(row);
  return { ok: true, row };
});

registerControl('DELETE', 'legal', ({ query, backend }) => {
  const key = query.get('doc_key');
  if (!key) throw new ControlError(400, '"doc_key" is required');
  const rows = legalRowsOf(backend.state);
  const at = rows.findIndex((r) => r.doc_key === key);
  if (at >= 0) rows.splice(at, 1);
  return { ok: true, removed: at >= 0 };
});
