// The web components of the date and time dialogs, defined when the finding form loads rather
// than with the first screen (the build leaves them out of Ionic's first chunk: see
// platform/ionic-first-chunk-plugin.ts).
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

defineDatetime();
defineModal();
