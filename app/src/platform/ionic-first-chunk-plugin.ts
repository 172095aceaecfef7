// Build step that keeps Ionic components the first screen never shows out of the first chunk.
// Used by vite.config.ts only, never by the app.
//
// Ionic's React package is one module: every wrapper the app uses anywhere (the finding form's
// date dialog too) is declared in the chunk that holds that module, the first one, together
// with the web component it imports. Two changes to that module, checked against its text so
// that an Ionic upgrade that moves them fails the build instead of passing silently:
//
// - The date dialog's elements (ion-datetime, ion-modal) are no longer imported there; the
//   wrappers define nothing, and the finding form defines the elements when it loads
//   (screens/app/find_form/date-dialog-elements.ts). The datetime wrapper asks the defined
//   element which of its props are element properties.
// - Wrappers of components the app never uses (navigation stacks, tab bars) are marked free of
//   side effects, as the package marks its other wrappers, so that they drop out unused.

import type { Plugin } from 'vite';

const IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

interface Edit {
  readonly find: string;
  readonly replace: string;
}

const EDITS: readonly Edit[] = [
  {
    find: "import { IonDatetime as IonDatetime$1, defineCustomElement as defineCustomElement$g } from '@ionic/core/components/ion-datetime.js';",
    replace:
      "const IonDatetime$1 = { get prototype() { return (customElements.get('ion-datetime') ?? HTMLElement).prototype; } };\nconst defineCustomElement$g = undefined;",
  },
  {
    find: "import { defineCustomElement as defineCustomElement$1c } from '@ionic/core/components/ion-modal.js';",
    replace: 'const defineCustomElement$1c = undefined;',
  },
  {
    find: "const IonNavInner = createReactComponent('ion-nav'",
    replace: "const IonNavInner = /*@__PURE__*/ createReactComponent('ion-nav'",
  },
  { find: "const IonNav = createForwardRef(IonNavInternal, 'IonNav');", replace: "const IonNav = /*@__PURE__*/ createForwardRef(IonNavInternal, 'IonNav');" },
  { find: 'const IonTabBarContainer = React.memo(', replace: 'const IonTabBarContainer = /*@__PURE__*/ React.memo(' },
  {
    find: "const IonTabBar = createForwardRef(IonTabBarContainer, 'IonTabBar');",
    replace: "const IonTabBar = /*@__PURE__*/ createForwardRef(IonTabBarContainer, 'IonTabBar');",
  },
];

/** Applies the edits to the text of Ionic's React module; throws when one is not found once. */
export function editIonicReact(code: string): string {
  let out = code;
  for (const { find, replace } of EDITS) {
    const at = out.indexOf(find);
    if (at < 0 || out.indexOf(find, at + find.length) >= 0) {
      throw new Error(`ionic-first-chunk: Ionic's React module changed, "${find.slice(0, 60)}…" is not there once; update src/platform/ionic-first-chunk-plugin.ts`);
    }
    out = out.slice(0, at) + replace + out.slice(at + find.length);
  }
  return out;
}

export function ionicFirstChunkPlugin(): Plugin {
  return {
    name: 'sylvanote-ionic-first-chunk',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      return { code: editIonicReact(code), map: null };
    },
  };
}
