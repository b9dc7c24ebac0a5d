// "Belgelerim": the documents an approved courier must keep on file, their
// review state, and sending a new one with its date when it needs one.
import { useState } from 'react';
import { Orvane, TEXT_BAD_MIME, type ApiResult, type KuryeController } from '@orvane/core';
import {
  OvDatePickerField,
  OvFilePickers,
  OvForwardPage,
  type OvPickSource,
  OvPictureFit,
  PanoEmpty,
  PanoGroup,
  PanoIconTile,
  PanoRow,
  PanoTag,
  ovFileBytes,
  ovIcon,
  ovToast,
  showOvSheet,
  useOvAlive,
  useOvBusy,
} from '@orvane/ui';
import { useKurye } from '../session/index.ts';
import { KrBusyButton, KrSubPage, failText, krDateText } from '../kit/index.ts';
import { actionable, bytesAreOf, dateBounds, docDateKind, docLabel, docName, docState, fileMime, pictureName, type DocDateKind } from './docs-rules.ts';
import { missingDocs } from './profile-rules.ts';
import { ProfileSpinner } from './profile-spinner.tsx';
import './profile.css';

const ICON_DOC = ovIcon('file-text');
const ICON_ID = ovIcon('id-card');
const ICON_SHIELD = ovIcon('shield-check');
const ICON_CAMERA = ovIcon('camera');
const ICON_GALLERY = ovIcon('image');
const BAD_FILE = 'Bu dosya açılamadı. Başka bir dosya seç.';
const SEND_FAILED = 'Belge gönderilemedi.';
const SENT = 'Belge incelemeye gönderildi.';
/** Documents are read by a person: big enough to read, small enough to send. */
const PICTURE_EDGE = 2400;
/**
 * Edge and quality apply to camera and gallery pictures; a document picked from the files is sent
 * with its bytes unchanged.
 */
const PICTURE_QUALITY = 88;

/**
 * A document ready to send. The mime is either image/jpeg after re-encoding or the type a picked
 * file was checked against. An empty file is the one exception: it skips that check.
 */
export interface PickedDoc {
  readonly bytes: Uint8Array;
  readonly mime: string;
  readonly name: string;
}

type Toast = (message: string, error?: boolean) => void;

/** Asks where the document comes from, then picks and reads it; none when cancelled or unreadable. */
export async function pickDoc(name: string, toast: Toast): Promise<PickedDoc | null> {
  // Each row closes the sheet with its own source, and that value goes straight to the picker. A
  // sheet closed without a choice ends the flow silently.
  const source = await showOvSheet<OvPickSource>(
    (sheet) => (
      <PanoGroup>
        <PanoRow title="Fotoğrafını çek" icon={ICON_CAMERA} onTap={() => sheet.close('camera')} />
        <PanoRow title="Galeriden seç" icon={ICON_GALLERY} onTap={() => sheet.close('gallery')} />
        <PanoRow title="Dosyalardan seç" subtitle="PDF, JPG ya da PNG" icon={ICON_DOC} onTap={() => sheet.close('files')} />
      </PanoGroup>
    ),
    { title: name },
  );
  if (!source) return null;
  try {
    const picked = await OvFilePickers.current.pick(source);
    if (!picked) return null;
    const bytes = await ovFileBytes(picked.file);
    // Files keep their own bytes, so their type has to be worked out and checked. The name wins
    // over the picker's report: scan.png reported as image/webp is checked, and sent, as
    // image/png.
    if (source === 'files') {
      const mime = fileMime(picked.name, picked.type);
      // A page named .jpg, or broken bytes, would go out as a picture; an empty
      // file goes on to the upload, which names that itself.
      if (bytes.length > 0 && !bytesAreOf(bytes, mime)) {
        toast(TEXT_BAD_MIME, true);
        return null;
      }
      return { bytes, mime, name: picked.name };
    }
    // Camera and gallery pictures are re-encoded, so the type is fixed and needs no signature
    // check. The name follows the new format: IMG_0042.PNG becomes IMG_0042.jpg.
    const jpeg = await OvPictureFit.current(bytes, PICTURE_EDGE, PICTURE_QUALITY);
    return { bytes: jpeg, mime: 'image/jpeg', name: pictureName(picked.name) };
  } catch {
    // Failures in picking, reading and re-encoding all end here. The caller gets the same null as
    // for a cancel, so the toast has to be shown here.
    toast(BAD_FILE, true);
    return null;
  }
}

/**
 * The date handed in with a document, as an ISO day. askDate fills one of the two fields, by the
 * kind of date; a document sent without a date leaves both out.
 */
export interface DocDates {
  expiresOn?: string;
  issuedOn?: string;
}

/** Uploads the file anew, then hands it in for review. */
export async function sendDoc(controller: KuryeController, key: string, doc: PickedDoc, dates: DocDates = {}): Promise<ApiResult> {
  // The upload must come first, because submitDoc refers to the stored file by the id in its
  // reply. A failed upload is returned as it is and nothing is submitted, so callers handle both
  // failures through one result.
  const upload = await Orvane.i.uploadDocument(doc.bytes, doc.mime, controller.courierId);
  if (!upload.ok) return upload;
  return controller.submitDoc(key, String(upload.json['id'] ?? ''), dates);
}

export interface DocDateBodyProps {
  issued: boolean;
  message: string | null;
  /**
   * Resolves to null when the document went through, else to the text shown under the date field.
   */
  onSend: (day: string) => Promise<string | null>;
  /** Hands the footer button the body's send. */
  bindSend: (send: () => Promise<void>) => void;
  onSent: () => void;
}

/** The day a document was issued or expires, asked before sending it. */
export function DocDateBody({ issued, message, onSend, bindSend, onSent }: DocDateBodyProps) {
  // The chosen ISO day; the empty text means none has been chosen yet.
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  const alive = useOvAlive();
  // An issue date may lie from 180 days ago up to today; an expiry date starts tomorrow, so a
  // document that ends today cannot be entered.
  const bounds = dateBounds(issued ? 'issued' : 'expires');
  // Runs on each render on purpose: the function handed over closes over the current value.
  // Binding it once would leave the footer button with the first render's empty value, and it
  // would keep asking for a date.
  bindSend(async () => {
    if (value === '') {
      setError(issued ? 'Belgenin tarihini seç.' : 'Geçerlilik bitiş tarihini seç.');
      return;
    }
    const text = await onSend(value);
    // The sheet can be closed while the upload is running; the result then has no body left to
    // show it in.
    if (!alive.current) return;
    if (text === null) onSent();
    else setError(text);
  });
  return (
    <div className="kr-doc-date">
      <p className="ov-t kr-doc-date__intro">
        {message ?? (issued ? 'Bu belge son 6 ay içinde alınmış olmalı. Belgedeki tarihi seç.' : 'Belgenin geçerlilik bitiş tarihini seç.')}
      </p>
      <OvDatePickerField
        look="form"
        clearable={false}
        label={issued ? 'Belge tarihi *' : 'Geçerlilik bitiş tarihi *'}
        placeholder="Tarih seç"
        value={value}
        error={error ?? undefined}
        first={bounds.first}
        last={bounds.last}
        initial={bounds.initial}
        onChanged={(day) => {
          // A new choice also clears the last error, whether it came from a missing date or from a
          // failed send.
          setValue(day);
          setError(null);
        }}
      />
    </div>
  );
}

/** The date sheet; true once a send went through. */
export async function askDate(controller: KuryeController, key: string, name: string, doc: PickedDoc, kind: DocDateKind, message: string | null): Promise<boolean> {
  // Holds the body's latest send. The footer calls it through an arrow function, which reads the
  // variable at the tap; passing send itself would fix the button to this empty starter. Until the
  // body has rendered, a tap does nothing.
  let send: () => Promise<void> = async () => {};
  const answer = await showOvSheet<boolean>(
    (sheet) => (
      <DocDateBody
        issued={kind === 'issued'}
        message={message}
        bindSend={(s) => (send = s)}
        onSent={() => sheet.close(true)}
        onSend={async (day) => {
          // The kind decides which field carries the day: 2026-06-29 goes out as issuedOn for an
          // issued document and as expiresOn otherwise. A failure becomes text in the open sheet,
          // so the courier can pick another day and retry, which uploads the file again.
          const result = await sendDoc(controller, key, doc, kind === 'issued' ? { issuedOn: day } : { expiresOn: day });
          return result.ok ? null : failText(result, SEND_FAILED);
        }}
      />
    ),
    { title: name, footer: () => <KrBusyButton label="Gönder" action={() => send()} /> },
  );
  // Closing the sheet without a successful send gives no true answer, so the caller shows no
  // success toast.
  return answer === true;
}

function docIcon(key: string) {
  if (key === 'kimlik') return ICON_ID;
  if (key === 'sigorta') return ICON_SHIELD;
  return ICON_DOC;
}

export function DocsPage() {
  const { controller } = useKurye();
  const alive = useOvAlive();
  // One document at a time: from the tap on a row until its last toast, taps
  // on the rows open nothing.
  const { run } = useOvBusy();
  const courier = controller.courier;
  if (!courier) {
    return (
      <KrSubPage title="Belgelerim">
        <ProfileSpinner />
      </KrSubPage>
    );
  }
  // Couriers whose status is not aktif are sent back to the profile. The hooks stand above both
  // early returns because React needs them in the same order on each render.
  if (courier.status !== 'aktif') return <OvForwardPage target="/kurye/profil" />;

  // Messages that arrive after the page was left are dropped. pickDoc gets this same function for
  // its own errors.
  const toast: Toast = (message, error = false) => {
    if (alive.current) ovToast(message, { error });
  };

  const doc = (key: string) => run(() => sendFlow(key));

  // Takes one document from picking to its final toast. A known date kind asks for the day before
  // anything is sent. Other keys are sent without a date first, and the reply can still demand
  // one. For example yeni_belge_turu has no known kind; if its send fails with expires, the date
  // sheet opens for an expiry date.
  const sendFlow = async (key: string) => {
    const name = docName(key);
    const picked = await pickDoc(name, toast);
    if (!picked || !alive.current) return;
    const kind = docDateKind(key);
    if (kind) {
      // No failure toast is needed here, because the sheet shows send errors itself.
      if (await askDate(controller, key, name, picked, kind, null)) toast(SENT);
      return;
    }
    const result = await sendDoc(controller, key, picked);
    if (!alive.current) return;
    // These two error codes are also the two date kinds, so the code passes straight on as the
    // kind, and the reply's message replaces the sheet's own intro. The picked document is reused,
    // so the courier need not choose it again.
    if (!result.ok && (result.error === 'expires' || result.error === 'issued')) {
      if (await askDate(controller, key, name, picked, result.error, result.message)) toast(SENT);
      return;
    }
    if (result.ok) toast(SENT);
    else toast(failText(result, SEND_FAILED), true);
  };

  const missing = missingDocs(courier);
  const keys = courier.requiredDocs;
  return (
    <KrSubPage title="Belgelerim" subtitle={missing === 0 ? 'Belgelerin tamam' : `${missing} belge eksik`} onRefresh={() => controller.load()}>
      <div className="kr-profile__pad kr-docs">
        {keys.length === 0 ? (
          <PanoEmpty icon={ICON_DOC} title="İstenen belge yok" />
        ) : (
          <PanoGroup>
            {keys.map((key) => {
              const state = docState(courier, key);
              const entry = courier.docs.get(key);
              const { label, tone } = docLabel(state);
              // Missing, rejected and expired documents can be sent; one under review or approved
              // has no tap handler. A state the rules don't know shows its raw text in the danger
              // tone, yet stays closed to taps.
              const can = actionable(state);
              // A missing document gets the call to act. Otherwise the date and the note are
              // joined, led by the label when the document was rejected or has expired; empty
              // parts are filtered out so no stray comma remains.
              const subtitle =
                state === 'eksik'
                  ? 'Yüklenmedi, göndermek için dokun'
                  : [state === 'red' || state === 'suresi_doldu' ? label : '', krDateText(entry?.at ?? null), entry?.note ?? ''].filter((s) => s !== '').join(', ');
              return (
                <PanoRow
                  key={key}
                  title={docName(key)}
                  subtitle={subtitle || undefined}
                  lead={<PanoIconTile icon={docIcon(key)} size={34} color={can ? 'var(--ov-error)' : 'var(--ov-secondary)'} />}
                  trailing={<PanoTag text={label} tone={tone} dot={tone !== 'plain'} />}
                  chevron={can}
                  onTap={can ? () => void doc(key) : undefined}
                />
              );
            })}
          </PanoGroup>
        )}
      </div>
    </KrSubPage>
  );
}
