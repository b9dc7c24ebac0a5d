// A page that fails to draw (a render error in one of its cards, or its code
// that cannot load, as in a tunnel on the first visit) fails alone: its place
// shows a retry while the frame, the tab bar, the notices and the courier
// session above it go on.
import { Component, Fragment, useState } from 'react';
import type { ReactNode } from 'react';
import { ovIcon } from '../icons/index.ts';
import { OvTabbed } from '../router/navigator.tsx';
import { OvButton, OvEmpty } from '../widgets/index.ts';
import { ovCrashCapture } from './crash-capture.tsx';
import './frame.css';

export const PAGE_FAILED_TITLE = 'Bu sayfa açılamadı';
export const PAGE_FAILED_TEXT = 'Bağlantını kontrol edip tekrar dene.';

/** What stands in the page's place once it failed. */
export function OvPageFailure({ retry }: { retry: () => void }) {
  const [tapped, setTapped] = useState(false);
  return (
    <div className="ov-gate-page ov-page-failure">
      <OvEmpty
        icon={ovIcon('triangle-alert')}
        title={PAGE_FAILED_TITLE}
        text={PAGE_FAILED_TEXT}
        action={
          <OvButton
            label="Tekrar dene"
            kind="primary"
            size="m"
            busy={tapped}
            onTap={() => {
              setTapped(true);
              retry();
            }}
          />
        }
      />
    </div>
  );
}

interface PageBoundaryProps {
  children?: ReactNode;
  /** The page draws the shell's tab bar itself (the home page): the failure brings it along. */
  tabbed?: boolean;
}

interface PageBoundaryState {
  failed: boolean;
  /** Counts the retries; a new round builds the page afresh, so a page whose code failed to load loads again. */
  round: number;
}

/**
 * One page's error boundary. Adds nothing to the page's own tree while it
 * draws (no element, no landmark): only the failure view is its own. The
 * error goes to the root's error callback (analytics) by itself and to crash
 * reports from here.
 */
export class OvPageBoundary extends Component<PageBoundaryProps, PageBoundaryState> {
  override state: PageBoundaryState = { failed: false, round: 0 };

  static getDerivedStateFromError(): Partial<PageBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    ovCrashCapture(error);
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, round: s.round + 1 }));

  override render(): ReactNode {
    if (this.state.failed) {
      const failure = <OvPageFailure retry={this.retry} />;
      return this.props.tabbed ? <OvTabbed>{failure}</OvTabbed> : failure;
    }
    return <Fragment key={this.state.round}>{this.props.children}</Fragment>;
  }
}
