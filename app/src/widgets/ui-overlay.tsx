import { useIonViewWillEnter } from '@ionic/react';
import { useEffect } from 'react';
import type { ReactNode } from 'react';

export enum UiOverlayTheme {
  /** Dark status-bar icons and text, for screens with a light background. */
  dark = 'dark',
}

/** Sets the style of the system status bar; the device port does it on the phone. */
export interface StatusBarStyler {
  setStyle(theme: UiOverlayTheme): void | Promise<void>;
}

/** In a browser there is no status bar to style. */
const webStyler: StatusBarStyler = { setStyle: () => undefined };

let styler: StatusBarStyler = webStyler;

/** Installs the status-bar port chosen at start-up. */
export function setStatusBarStyler(next: StatusBarStyler): void {
  styler = next;
}

function applyStyle(theme: UiOverlayTheme): void {
  try {
    void Promise.resolve(styler.setStyle(theme)).catch(() => undefined);
  } catch {
    // A status bar that cannot be styled leaves the screen as it is.
  }
}

/** Wraps a whole screen and gives it the status-bar style of `theme`, also when it is shown again. */
export function UiOverlay({ theme, children }: { theme: UiOverlayTheme; children?: ReactNode }) {
  useEffect(() => applyStyle(theme), [theme]);
  useIonViewWillEnter(() => applyStyle(theme), [theme]);
  return <>{children}</>;
}

export function UiOverlayDark({ children }: { children?: ReactNode }) {
  return <UiOverlay theme={UiOverlayTheme.dark}>{children}</UiOverlay>;
}
