// What the launch screen fetches while it waits before the launch check: the code of the home
// screen when a sign-in is stored (the check will most likely open it), else the images of the
// login screen, so that the next screen shows at once and whole.

import { images } from '../assets';
import { lazyScreens } from './lazy-screens';


/** Starts fetching what the screen after the launch screen needs. */
export function prefetchNextScreen(signedIn: boolean): void {
  if (signedIn) {
    lazyScreens.noSaved.preload().catch(() => undefined); // a failed fetch is tried again when the route renders
    return;
  }
  for (const src of [images.authBg, images.orvandLogo, images.morvitLogo, images.pelsanLogo]) {
    const image = new Image();
    image.decoding = 'async';
    image.src = src;
  }
}
