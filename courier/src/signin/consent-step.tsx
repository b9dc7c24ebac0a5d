// The second step: the three courier texts, each read and accepted, then the
// registration itself.
import { OvCheckbox, OvGlyph, OvGlyphs, PanoButton, PanoTag } from '@orvane/ui';
import { courierTexts, type KrText } from '../kit/index.ts';
import { KrEntryHead, KrEntryPage } from './entry-page.tsx';
import { ALL_KEYS, type KrRegistration } from './use-registration.tsx';

/**
 * The row reports two separate actions. `onToggle` flips the acceptance of the text, while
 * `onRead` opens the text, and closing that page with `true` can only add the acceptance, never
 * take it away.
 */
interface ConsentRowProps {
  text: KrText;
  accepted: boolean;
  onToggle: () => void;
  onRead: () => void;
}

/**
 * The tick and the read area are sibling buttons, because HTML does not allow one button inside
 * another. The pressed state and the spoken name sit on the tick's button, so the checkbox inside
 * it only draws `accepted` and has no handler of its own.
 */
function ConsentRow({ text, accepted, onToggle, onRead }: ConsentRowProps) {
  return (
    <div className="kr-consent-row">
      <button type="button" className="kr-consent-row__tick" aria-pressed={accepted} aria-label={`${text.title} onayla`} onClick={onToggle}>
        <OvCheckbox checked={accepted} />
      </button>
      <button type="button" className="kr-consent-row__read" onClick={onRead}>
        <span className="kr-consent-row__texts">
          <span className="ov-t kr-consent-row__title">{text.title}</span>
          <span className="ov-t kr-consent-row__summary">{text.summary}</span>
          <span className="kr-consent-row__tag">
            <PanoTag text="Örnek metin" tone="plain" />
          </span>
        </span>
        <span className="ov-t kr-consent-row__oku">Oku</span>
        <OvGlyph icon={OvGlyphs.chevronRight} size={16} color="var(--ov-secondary)" />
      </button>
    </div>
  );
}

/**
 * With 2 of 3 texts accepted the first button shows 2/3; a tap accepts all three, and only the
 * next tap clears them, since `tickAll` goes by `all`. The submit button gets no handler until
 * `all` holds, which disables it, and `register` checks `all` once more.
 */
function ConsentFooter({ form }: { form: KrRegistration }) {
  const { all } = form;
  return (
    <>
      {/* Named by its words and the count beside them, as they read. */}
      <button type="button" className="kr-register__all" aria-pressed={all} onClick={form.tickAll}>
        <OvCheckbox checked={all} />
        <span className="ov-t kr-register__all-text">Tümünü okudum ve onaylıyorum</span> <span className="ov-t kr-register__count">{`${form.count}/${ALL_KEYS.length}`}</span>
      </button>
      <div className="kr-register__submit">
        <PanoButton label="Kaydı tamamla" busy={form.busy} onTap={all ? () => void form.register() : null} />
      </div>
    </>
  );
}

/**
 * Built by `CourierRegister` while `step` is 1 and shown through `textsPage`, so it draws on the
 * pushed page and not below the name step. All state comes in with `form`, so the ticks outlive
 * this page when the courier goes back.
 */
export function KrConsentStep({ form }: { form: KrRegistration }) {
  return (
    <KrEntryPage
      head={<KrEntryHead onBack={form.back} />}
      title="Metinler ve onaylar"
      line="Üç metni oku ve onayla."
      footerBar
      body={
        <div className="kr-register__consents">
          <div className="kr-register__rows">
            {courierTexts.map((t) => (
              <ConsentRow key={t.key} text={t} accepted={form.accepted.has(t.key)} onToggle={() => form.toggle(t.key)} onRead={() => void form.read(t)} />
            ))}
          </div>
          {form.error ? (
            <p className="ov-t kr-register__error" role="alert" aria-live="polite">
              {form.error}
            </p>
          ) : null}
        </div>
      }
      footer={<ConsentFooter form={form} />}
    />
  );
}
