import { useEffect, useRef, useState } from 'react';
import { dateText } from '@orvane/core';
import { OvHeader } from '../../widgets/ov-header.tsx';
import { OvBarFooter } from '../../widgets/ov-bar-footer.tsx';
import { OvButton } from '../../widgets/ov-button.tsx';
import { OvScrollBehavior } from '../../look/scroll.ts';
import { OvPageFrame, useOvNav } from '../../router/navigator.tsx';
import { OvNav, ovPush } from '../../router/nav.ts';
import type { OvNavPlace } from '../../router/nav.ts';
import { ovIsAppPath, ovLaunch } from '../../links/links.ts';
import { ovMarkdownLinkHook } from '../../links/link-hooks.ts';
import { ovLinkOk } from '../markdown/markdown.ts';
import type { OvNavHandle } from '../../router/navigator.tsx';
import { OvMarkdown } from '../markdown/ov-markdown.tsx';
import { ovLegalByKey, ovLegalTexts } from './legal-texts.ts';
import type { OvLegalText } from './legal-texts.ts';
import { ovAppHomePath, ovLegalVersionLine, ovLoadLegal } from './legal-load.ts';
import type { OvLegalServerText } from './legal-load.ts';
import './legal.css';

export interface LegalScreenProps {
  docKey: string;
  /** When given, the screen asks for approval with "Okudum, onaylıyorum". */
  onApprove?: (() => void) | null;
  /** The built-in fallback texts; every caller passes the four built-in ones. */
  texts?: readonly OvLegalText[];
}

/** Leaves the screen: through the router's go when asked to replace or when nothing is beneath, else by popping. */
export function ovLegalLeave(nav: OvNavHandle, path: string, replace = false): void {
  try {
    if (replace || !nav.canPop()) {
      nav.router?.go(path);
      return;
    }
    nav.pop();
  } catch {
    // Leaving never fails the page.
  }
}

/** A legal text: the server's when it has a usable one, the built-in one meanwhile and otherwise. */
export function LegalScreen({ docKey, onApprove = null, texts = ovLegalTexts }: LegalScreenProps) {
  const nav = useOvNav();
  const [builtIn, setBuiltIn] = useState<OvLegalText | null>(() => ovLegalByKey(docKey, texts));
  const [server, setServer] = useState<OvLegalServerText | null>(null);
  const [loading, setLoading] = useState(true);
  const seq = useRef(0);
  const navRef = useRef(nav);
  navRef.current = nav;
  const approving = onApprove != null;

  useEffect(() => {
    const mine = ++seq.current;
    const local = ovLegalByKey(docKey, texts);
    setBuiltIn(local);
    setServer(null);
    setLoading(true);
    void (async () => {
      let answer: OvLegalServerText | null;
      try {
        answer = await ovLoadLegal(docKey);
      } catch {
        answer = null;
      }
      if (mine !== seq.current || !navRef.current.mounted()) return;
      setServer(answer);
      setLoading(false);
      // Nothing to show at all: back to the app's home.
      if (answer === null && local === null) ovLegalLeave(navRef.current, ovAppHomePath(), !approving);
    })();
    return () => {
      // A newer opening or the page's removal voids this load.
      if (seq.current === mine) seq.current += 1;
    };
  }, [docKey, texts, approving]);

  if (builtIn === null && server === null) {
    return (
      <OvPageFrame>
        <div className="ov-legal ov-legal--empty" role="region" aria-label={loading ? 'Yükleniyor' : undefined} aria-busy={loading || undefined} />
      </OvPageFrame>
    );
  }

  const title = server && server.title.trim() !== '' ? server.title : (builtIn?.title ?? '');
  const onLink = (target: string) => void ovOpenLink(nav, target);
  const approve = () => {
    onApprove?.();
    if (nav.canPop()) nav.pop();
  };

  // The page frame carries the announcements layer (critical ones only) as every flow page does.
  return (
    <OvPageFrame>
      <div className="ov-legal">
        <OvHeader title={title} onBack={() => ovLegalLeave(nav, ovAppHomePath())} />
        <main className={`${OvScrollBehavior.className} ov-legal__body${approving ? ' ov-legal__body--bar' : ''}`}>
          {server ? (
            <>
              <OvMarkdown text={server.body} trailingGap onLink={onLink} />
              <p className="ov-t ov-legal__small">{ovLegalVersionLine(server)}</p>
            </>
          ) : builtIn ? (
            <>
              <p className="ov-t ov-legal__summary">{builtIn.summary}</p>
              {builtIn.sections.map((s) => (
                <section key={s.heading} className="ov-legal__section">
                  <h2 className="ov-t ov-legal__heading">{s.heading}</h2>
                  <p className="ov-t ov-legal__text">{s.text}</p>
                </section>
              ))}
              <p className="ov-t ov-legal__small">{`Son güncelleme: ${dateText(new Date())}`}</p>
            </>
          ) : null}
        </main>
        {approving ? (
          <div className="ov-legal__bar">
            <OvBarFooter buttons={[<OvButton key="ok" label="Okudum, onaylıyorum" kind="primary" onTap={approve} />]} />
          </div>
        ) : null}
      </div>
    </OvPageFrame>
  );
}

// A legal text's path, also behind one lower-case segment ("/kurye/sozlesme/kvkk").
const LEGAL_PATH = /^(?:\/[a-z]+)?\/sozlesme\/([a-z0-9-]+)$/;

/**
 * The one opener of markdown and announcement links: a legal path shows the
 * legal screen as a page of the stack, other app paths go through the
 * frame's link hook, https addresses open outside. Never fails.
 */
export async function ovOpenLink(place: OvNavPlace | null, target: string): Promise<void> {
  try {
    const t = typeof target === 'string' ? target : '';
    if (t.startsWith('/')) {
      // "//host" and "/\\host" are other sites, not paths of this app.
      if (!ovIsAppPath(t)) return;
      const legal = LEGAL_PATH.exec(t);
      if (legal) {
        const router = place?.router ?? OvNav.router;
        if (!router || (place && !place.mounted())) return;
        const key = legal[1] ?? '';
        await router.pushPage(t, { build: () => <LegalScreen docKey={key} texts={ovLegalTexts} /> });
        return;
      }
      const hook = ovMarkdownLinkHook.current;
      if (hook) {
        void Promise.resolve()
          .then(() => hook(t))
          .catch(() => {});
        return;
      }
      await ovPush(place, t);
      return;
    }
    if (ovLinkOk(t)) await ovLaunch(t);
  } catch {
    // Opening a link never surfaces an error.
  }
}
