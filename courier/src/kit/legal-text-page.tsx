import { OvForwardPage, PanoActionBar, PanoBelowBar, PanoButton, PanoTag, PanoTitleBar, useOvNav } from '@orvane/ui';
import { courierTextByKey } from './legal-texts.ts';
import './legal-texts.css';

export interface CourierTextPageProps {
  textKey: string;
  /** Consent mode: the page ends with "Okudum, onaylıyorum" and answers true for it. */
  consent: boolean;
}

/** One built-in courier text; opened without signing in, or by registration to be accepted. */
export function CourierTextPage({ textKey, consent }: CourierTextPageProps) {
  const nav = useOvNav();
  const text = courierTextByKey(textKey);
  if (!text) return <OvForwardPage target="/kurye" />;

  // Opened from a link there is nothing to go back to: both buttons lead home.
  const leave = (result?: true) => {
    if (nav.canPop()) nav.pop(result);
    else nav.router?.go('/kurye');
  };

  return (
    <div className="pano-page kr-text-page">
      <PanoTitleBar title={text.title} back onBack={() => leave()} />
      <PanoBelowBar scrolls>
        <div className={consent ? 'kr-text-page__list kr-text-page__list--consent' : 'kr-text-page__list'}>
          <p className="ov-t kr-text-page__summary">{text.summary}</p>
          <div className="kr-text-page__tag">
            <PanoTag text="Örnek metin, hukuki bağlayıcılığı yok" tone="plain" />
          </div>
          {text.sections.map(([heading, body]) => (
            <section key={heading} className="kr-text-page__card">
              <h2 className="ov-t kr-text-page__heading">{heading}</h2>
              <p className="ov-t kr-text-page__body">{body}</p>
            </section>
          ))}
        </div>
        {/* Inside the page's main part, held at its foot while the text scrolls. */}
        {consent ? (
          <PanoActionBar>
            <PanoButton label="Okudum, onaylıyorum" onTap={() => leave(true)} />
          </PanoActionBar>
        ) : null}
      </PanoBelowBar>
    </div>
  );
}
