// The web component of the top bar, defined when the signed-in screens' top bar loads rather
// than with the first screen (the build leaves it out of Ionic's first chunk: see
// platform/ionic-first-chunk-plugin.ts).
import { defineCustomElement } from '@ionic/core/components/ion-header.js';

defineCustomElement();
