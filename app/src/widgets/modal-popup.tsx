import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { backStops } from './back-stops';
import './widgets.css';

/** Priority of Ionic's own overlays for the hardware back button; the topmost popup takes it. */
const BACK_BUTTON_PRIORITY = 100;

/** Open popups, the last one on top: only the topmost reacts to back and Escape. */
const openPopups: string[] = [];

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<unknown>): void;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface ModalPopupProps {
  children?: ReactNode;
  /** A tap on the barrier. */
  onDismiss: () => void;
  /** The system back action (Android back button, Escape); `onDismiss` unless given. */
  onBack?: () => void;
  role?: 'dialog' | 'alertdialog';
  ariaLabel?: string;
  ariaLabelledBy?: string;
  ariaDescribedBy?: string;
  /** The panel is at most this high (and never higher than the screen). */
  maxHeight?: number;
  /** Selector of the element to focus when the popup opens; the first focusable one otherwise. */
  initialFocus?: string;
  /** Places the panel near the top of the screen instead of the middle. */
  alignTop?: boolean;
  panelClassName?: string;
  panelStyle?: CSSProperties;
  testId?: string;
  /** The panel's id, for the control that opened it (`aria-controls`). */
  id?: string;
}

/**
 * A modal panel over a black barrier of 54 % opacity, rendered at the end of the page so that
 * the screen below does not react while it is open. It keeps the keyboard focus inside, gives
 * it back when it closes, and closes on the Android back button through Ionic's back-button
 * event (Escape in a browser).
 */
export function ModalPopup(props: ModalPopupProps) {
  const id = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  const onBackRef = useRef(props.onBack ?? props.onDismiss);
  onBackRef.current = props.onBack ?? props.onDismiss;

  // While it is open, back (also the browser's) closes it first.
  useEffect(() => backStops.hold(), []);

  useEffect(() => {
    openPopups.push(id);
    const isTop = () => openPopups[openPopups.length - 1] === id;
    const onIonBack = (event: Event) => {
      if (!isTop()) return;
      (event as CustomEvent<BackButtonEventDetail>).detail.register(BACK_BUTTON_PRIORITY, () => {
        onBackRef.current();
      });
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !isTop()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      onBackRef.current();
    };
    document.addEventListener('ionBackButton', onIonBack);
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('ionBackButton', onIonBack);
      document.removeEventListener('keydown', onKeyDown, true);
      const at = openPopups.lastIndexOf(id);
      if (at >= 0) openPopups.splice(at, 1);
    };
  }, [id]);

  // Focus moves into the popup when it opens and back to where it was when it closes.
  useLayoutEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const panel = panelRef.current;
    if (panel !== null) {
      const target =
        (props.initialFocus ? panel.querySelector<HTMLElement>(props.initialFocus) : null) ??
        panel.querySelector<HTMLElement>(FOCUSABLE) ??
        panel;
      target.focus({ preventScroll: true });
      target.scrollIntoView?.({ block: 'nearest' });
    }
    return () => {
      // Focus goes back to the control that opened the popup, but not into a text field:
      // that would bring the on-screen keyboard up again.
      if (before === null || !before.isConnected || typeof before.focus !== 'function') return;
      if (before instanceof HTMLTextAreaElement || (before instanceof HTMLInputElement && before.type !== 'checkbox')) return;
      before.focus({ preventScroll: true });
    };
    // Only when the popup opens and closes.
  }, []);

  const trapTab = (event: ReactKeyboardEvent) => {
    if (event.key !== 'Tab' || panelRef.current === null) return;
    const focusable = Array.from(panelRef.current.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (focusable.length === 0) {
      event.preventDefault();
      return;
    }
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (event.shiftKey && (document.activeElement === first || document.activeElement === panelRef.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div className={'sn-modal' + (props.alignTop ? ' sn-modal--top' : '')} data-testid={props.testId}>
      <div className="sn-modal__barrier" aria-hidden="true" onClick={props.onDismiss} />
      <div
        ref={panelRef}
        id={props.id}
        className={'sn-modal__panel' + (props.panelClassName ? ' ' + props.panelClassName : '')}
        style={{
          ...props.panelStyle,
          ...(props.maxHeight !== undefined ? { maxHeight: `min(${props.maxHeight}px, 100%)` } : {}),
        }}
        role={props.role ?? 'dialog'}
        aria-modal="true"
        aria-label={props.ariaLabel}
        aria-labelledby={props.ariaLabelledBy}
        aria-describedby={props.ariaDescribedBy}
        tabIndex={-1}
        onKeyDown={trapTab}
      >
        {props.children}
      </div>
    </div>,
    document.body,
  );
}
