import { arrowBack } from 'ionicons/icons';
import type { MouseEvent, ReactNode } from 'react';
import { images } from '../../assets';
import { authRoutes } from '../../router/route-objects';
import { useTr } from '../../i18n/translations';
import { SvgIcon } from '../../widgets/svg-icon';
import './auth-base.css';

interface AuthBaseProps {
  readonly title: string;
  /** The back arrow, shown on the registration screen; it returns to the login screen. */
  readonly showBack: boolean;
  /** Names the screen for tests and measurements. */
  readonly screen: string;
  readonly children?: ReactNode;
}

const controls = 'input, textarea, select, button, a, label, [role="button"], [role="dialog"], [tabindex]';

/** Takes the keyboard focus away, which closes the on-screen keyboard. */
export function dropFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** A tap outside any control removes the focus. */
function dropFocusOutsideControls(event: MouseEvent<HTMLElement>): void {
  const target = event.target as Element | null;
  if (target?.closest(controls)) return;
  dropFocus();
}

/** The layout shared by the login and registration screens. */
export function AuthBase({ title, showBack, screen, children }: AuthBaseProps) {
  const tr = useTr();
  return (
    <>
      <div className="auth-base" data-screen={screen} onClick={dropFocusOutsideControls}>
        <img className="auth-base-background" src={images.authBg} alt="" aria-hidden="true" />
        <div className="auth-base-column">
          <h1 className="auth-base-title">{title}</h1>
          <div className="auth-base-scroll">
            {showBack ? (
              <div className="auth-base-gap" />
            ) : (
              <img className="auth-base-logo" src={images.orvandLogo} alt={tr.appTitle} />
            )}
            {children}
          </div>
        </div>
        {showBack ? (
          <button type="button" className="sn-icon-button sn-icon-button--green auth-base-back" aria-label={tr.a11yBack} onClick={() => authRoutes.pop()}>
            <SvgIcon icon={arrowBack} />
          </button>
        ) : null}
      </div>
    </>
  );
}
