// Registration of a signed-in account that is not a courier yet: names,
// vehicle and plate, then the three courier texts. On success the account is
// refreshed and the session gate swaps this page for the courier app.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { KuryeApi, Orvane, OvObservable, type ApiResult, type Me } from '@orvane/core';
import {
  OvCheckbox,
  OvEntryMark,
  OvGlyph,
  OvGlyphs,
  PanoButton,
  PanoField,
  PanoTag,
  ovEntryLineClass,
  ovEntryTitleClass,
  ovFlowPage,
  ovToast,
  useOvAlive,
  useOvBackTaker,
  useOvNav,
  type OvPageHandle,
  useOvBusy,
} from '@orvane/ui';
import {
  CourierTextPage,
  KrVehiclePick,
  PLATE_MAX,
  courierFormErrors,
  courierTexts,
  nameText,
  plateCase,
  platePayload,
  type CourierFormErrors,
  type KrText,
} from '../kit/index.ts';
import { REGISTER_FAILED, previewLine, registerFailureText } from './register-rules.ts';
import './courier-register.css';

export interface KrEntryHeadProps {
  onBack?: () => void;
  onClose?: () => void;
}

/** The head row of the entry pages: back, or the brand mark with a close button. */
export function KrEntryHead({ onBack, onClose }: KrEntryHeadProps) {
  return (
    <div className="kr-entry-head">
      {onBack ? (
        <button type="button" className="kr-entry-head__button kr-entry-head__button--lead" aria-label="Geri" onClick={onBack}>
          <OvGlyph icon={OvGlyphs.back} size={24} color="var(--ov-ink)" />
        </button>
      ) : (
        <span className="kr-entry-head__mark">
          <OvEntryMark name="Orvane Kurye" />
        </span>
      )}
      <span className="kr-entry-head__gap" />
      {!onBack && onClose ? (
        <button type="button" className="kr-entry-head__button kr-entry-head__button--trail" aria-label="Kapat" onClick={onClose}>
          <OvGlyph icon={OvGlyphs.close} size={24} color="var(--ov-ink)" />
        </button>
      ) : null}
    </div>
  );
}

export interface KrEntryPageProps {
  head: ReactNode;
  title: string;
  line: string;
  body: ReactNode;
  footer: ReactNode;
  footerBar: boolean;
}

/** The layout of both registration steps: a scrolling head, title, line and body over a footer. */
export function KrEntryPage({ head, title, line, body, footer, footerBar }: KrEntryPageProps) {
  return ovFlowPage(
    <main className="kr-entry-page">
      <div className="kr-entry-page__scroll">
        {head}
        <h1 className={`${ovEntryTitleClass} kr-entry-page__title`}>{title}</h1>
        <p className={`${ovEntryLineClass} kr-entry-page__line`}>{line}</p>
        {body}
      </div>
      <div className={footerBar ? 'kr-entry-page__footer kr-entry-page__footer--bar' : 'kr-entry-page__footer'}>{footer}</div>
    </main>,
  );
}

interface ConsentRowProps {
  text: KrText;
  accepted: boolean;
  onToggle: () => void;
  onRead: () => void;
}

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

const ALL_KEYS = courierTexts.map((t) => t.key);

/** What registration needs of the backend; the signed-in client by default. */
export interface RegisterServer {
  register(first: string, last: string, plate: string, vehicle: string): Promise<ApiResult>;
  refreshMe(): Promise<ApiResult>;
  isCourier(): boolean;
  signOut(): Promise<void>;
}

function backendServer(): RegisterServer {
  let api: KuryeApi | null = null;
  return {
    register: (first, last, plate, vehicle) => (api ??= KuryeApi.of(Orvane.i)).register(first, last, plate, vehicle),
    refreshMe: () => Orvane.i.refreshMe(),
    isCourier: () => Orvane.i.me.value?.isCourier === true,
    signOut: () => Orvane.i.signOut(),
  };
}

// The texts step has its own history entry, so the browser's back button
// returns to the name step instead of leaving the app. It is drawn as an
// overlay page fed by the registration's own render.
const TEXTS_STEP = '/kurye/kayit?adim=metinler';

function StepView({ view }: { view: OvObservable<ReactNode> }) {
  const node = useSyncExternalStore(
    (l) => view.subscribe(() => l()),
    () => view.value,
  );
  return <>{node}</>;
}

/** Held by a registration that went through: the page is on its way out. */
const STAYS_BUSY = new Promise<never>(() => undefined);

export function CourierRegister({ me, server: given }: { me: Me; server?: RegisterServer }) {
  const [first, setFirst] = useState(me.firstName ?? '');
  const [last, setLast] = useState(me.lastName ?? '');
  const [plate, setPlate] = useState('');
  const [vehicle, setVehicle] = useState('motosiklet');
  const [step, setStep] = useState<0 | 1>(0);
  const [errors, setErrors] = useState<CourierFormErrors>({});
  const [accepted, setAccepted] = useState<ReadonlySet<string>>(new Set());
  const [error, setError] = useState<string | null>(null);
  const alive = useOvAlive();
  const { busy, run } = useOvBusy();
  const server = useRef<RegisterServer | null>(null);
  server.current ??= given ?? backendServer();
  const nav = useOvNav();
  const stepView = useRef<OvObservable<ReactNode> | null>(null);
  stepView.current ??= new OvObservable<ReactNode>(null);
  const textsPage = useRef<OvPageHandle | null>(null);

  useEffect(() => {
    return () => {
      // Registered (or signed out): the texts step goes with the page.
      textsPage.current?.pop();
      textsPage.current = null;
    };
  }, []);

  const openTexts = async () => {
    await nav.pushPage(TEXTS_STEP, {
      build: (page) => {
        textsPage.current = page;
        return <StepView view={stepView.current as OvObservable<ReactNode>} />;
      },
    });
    textsPage.current = null;
    if (!alive.current) return;
    setStep(0);
    setError(null);
  };

  const all = ALL_KEYS.every((k) => accepted.has(k));
  const count = ALL_KEYS.filter((k) => accepted.has(k)).length;

  const clear = () => {
    if (Object.keys(errors).length > 0) setErrors({});
  };

  const next = () => {
    const found = courierFormErrors({ first, last, plate, vehicle });
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    setStep(1);
    setError(null);
    void openTexts();
  };

  const back = () => {
    if (step === 1) {
      // Removing the texts step's page brings the name step back.
      textsPage.current?.pop();
    } else {
      void server.current?.signOut();
    }
  };

  // The name step never pops: a back signs out instead. On the texts step
  // the back removes that step's own page.
  useOvBackTaker(step === 0, back);

  const toggle = (key: string) => {
    setAccepted((s) => {
      const n = new Set(s);
      if (n.has(key)) n.delete(key);
      else n.add(key);
      return n;
    });
    setError(null);
  };

  const tickAll = () => {
    setAccepted(all ? new Set() : new Set(ALL_KEYS));
    setError(null);
  };

  const read = async (text: KrText) => {
    const result = await nav.pushPage(`/kurye/metin/${text.key}`, { build: () => <CourierTextPage textKey={text.key} consent /> });
    if (result === true && alive.current) {
      setAccepted((s) => new Set([...s, text.key]));
      setError(null);
    }
  };

  const register = async () => {
    if (!all) {
      setError('Devam etmek için üç metni de onayla.');
      return;
    }
    // Answers the failure to show; none while the page stays busy.
    const failure = await run(
      async (): Promise<string | null> => {
        setError(null);
        const form = { first, last, plate, vehicle };
        const backend = server.current as RegisterServer;
        const result = await backend.register(nameText(first), nameText(last), platePayload(form), vehicle);
        if (!alive.current) return null;
        if (result.ok || result.error === 'exists') {
          const refresh = await backend.refreshMe();
          if (refresh.ok && backend.isCourier()) {
            // The refreshed account already made the session gate replace this
            // page (it may be gone by now); the welcome still belongs to the
            // courier arriving in the app. Stays busy otherwise.
            ovToast(`Hoş geldin, ${nameText(first)}! İşletmenin davetini kabul edince iş almaya başlarsın.`);
            return null;
          }
          if (!alive.current) return null;
          return refresh.ok ? REGISTER_FAILED : refresh.message;
        }
        return registerFailureText(result);
      },
      (out) => (out === null ? STAYS_BUSY : null),
    );
    if (failure !== null) setError(failure);
  };

  const textsStep = step === 1 ? textsView() : null;
  useLayoutEffect(() => {
    stepView.current?.set(textsStep);
  });

  function textsView(): ReactNode {
    return (
      <KrEntryPage
        head={<KrEntryHead onBack={back} />}
        title="Metinler ve onaylar"
        line="Üç metni oku ve onayla."
        footerBar
        body={
          <div className="kr-register__consents">
            <div className="kr-register__rows">
              {courierTexts.map((t) => (
                <ConsentRow key={t.key} text={t} accepted={accepted.has(t.key)} onToggle={() => toggle(t.key)} onRead={() => void read(t)} />
              ))}
            </div>
            {error ? (
              <p className="ov-t kr-register__error" role="alert" aria-live="polite">
                {error}
              </p>
            ) : null}
          </div>
        }
        footer={
          <>
            {/* Named by its words and the count beside them, as they read. */}
            <button type="button" className="kr-register__all" aria-pressed={all} onClick={tickAll}>
              <OvCheckbox checked={all} />
              <span className="ov-t kr-register__all-text">Tümünü okudum ve onaylıyorum</span> <span className="ov-t kr-register__count">{`${count}/${ALL_KEYS.length}`}</span>
            </button>
            <div className="kr-register__submit">
              <PanoButton label="Kaydı tamamla" busy={busy} onTap={all ? () => void register() : null} />
            </div>
          </>
        }
      />
    );
  }

  return (
    <KrEntryPage
      head={<KrEntryHead onClose={back} />}
      title="Kurye bilgilerin"
      line={previewLine(first, last)}
      footerBar={false}
      body={
        <div className="kr-register__form">
          <div className="kr-register__names">
            <PanoField
              label="Ad"
              value={first}
              onChanged={(v) => {
                setFirst(v);
                clear();
              }}
              error={errors.firstName}
              action="next"
              capitalization="words"
              autofill="given-name"
              maxLength={40}
            />
            <PanoField
              label="Soyad"
              value={last}
              onChanged={(v) => {
                setLast(v);
                clear();
              }}
              error={errors.lastName}
              action="next"
              capitalization="words"
              autofill="family-name"
              maxLength={40}
            />
          </div>
          <KrVehiclePick value={vehicle} onChanged={setVehicle} />
          {vehicle !== 'bisiklet' ? (
            <PanoField
              label="Plaka"
              value={plate}
              hint="41 ABC 123"
              onChanged={(v) => {
                setPlate(v);
                clear();
              }}
              error={errors.plate}
              action="next"
              capitalization="characters"
              formatters={[plateCase]}
              maxLength={PLATE_MAX}
            />
          ) : null}
        </div>
      }
      footer={<PanoButton label="Devam et" onTap={next} />}
    />
  );
}
