// Build step that keeps Ionic components the first screen never shows out of the first chunk.
// Used by vite.config.ts only, never by the app.
//
// Ionic's React package is one module: every wrapper the app uses anywhere (the finding form's
// date dialog too) is declared in the chunk that holds that module, the first one, together
// with the web component it imports. Two changes to that module, checked against its text so
// that an Ionic upgrade that moves them fails the build instead of passing silently:
//
// - The date dialog's elements (ion-datetime, ion-modal) and the top bar's (ion-header) are no
//   longer imported there; the wrappers define nothing, and the modules that use them define
//   them when they load (screens/app/find_form/date-dialog-elements.ts, screens/app/widgets/
//   app-bar-element.ts). The wrappers ask the defined element which of its props are element
//   properties.
// - The icon element (ion-icon) is fetched and defined when an icon is first drawn; the first
//   screens draw theirs without it (widgets/svg-icon.tsx) and fetch it while idle for the next
//   ones (router/lazy-screens.ts).
// - Wrappers of components the first screens do not use (navigation stacks, tab bars, back
//   buttons, icons) are marked free of side effects, as the package marks its other wrappers, so
//   that they drop out where unused (a class is wrapped in a function call that can be so marked).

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
    find: "import { IonHeader as IonHeader$1, defineCustomElement as defineCustomElement$m } from '@ionic/core/components/ion-header.js';",
    replace:
      "const IonHeader$1 = { get prototype() { return (customElements.get('ion-header') ?? HTMLElement).prototype; } };\nconst defineCustomElement$m = undefined;",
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
  { find: "const IonIcon = createForwardRef(IonIconContainer, 'IonIcon');", replace: "const IonIcon = /*@__PURE__*/ createForwardRef(IonIconContainer, 'IonIcon');" },
  {
    find: "import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';",
    replace:
      "const defineCustomElement$1k = undefined;\nlet ionIconDefining;\nconst defineIonIconLater = () => { ionIconDefining ??= import('ionicons/components/ion-icon.js').then((m) => m.defineCustomElement()); };",
  },
  {
    find: 'render() {\n        const { icon, ios, md, mode, ...rest } = this.props;',
    replace: 'render() {\n        defineIonIconLater();\n        const { icon, ios, md, mode, ...rest } = this.props;',
  },
  {
    find: "const IonTabBar = createForwardRef(IonTabBarContainer, 'IonTabBar');",
    replace: "const IonTabBar = /*@__PURE__*/ createForwardRef(IonTabBarContainer, 'IonTabBar');",
  },
];

/** Wrapper classes (top level, closed by a "}" line of their own) that drop out when unused. */
const PURE_CLASSES = ['IonTabs', 'IonTabButton', 'IonTabBarUnwrapped', 'IonBackButton', 'IonIconContainer'];

function fail(what: string): never {
  throw new Error(`ionic-first-chunk: Ionic's React module changed, ${what}; update src/platform/ionic-first-chunk-plugin.ts`);
}

/** `class Name extends …{ … }` becomes `const Name = /*@__PURE__*\/ (() => class Name extends …{ … })();`. */
function pureClass(code: string, name: string): string {
  const head = new RegExp(`^class ${name} extends ([\\w.]+) \\{$`, 'm');
  const match = head.exec(code);
  if (match === null || head.exec(code.slice(match.index + 1)) !== null) fail(`"class ${name}" is not there once`);
  const end = code.indexOf('\n}\n', match.index);
  if (end < 0) fail(`the end of "class ${name}" is not found`);
  return (
    code.slice(0, match.index) +
    `const ${name} = /*@__PURE__*/ (() => class ${name} extends ${match[1]} {` +
    code.slice(match.index + match[0].length, end) +
    '\n})();\n' +
    code.slice(end + 3)
  );
}

/** Applies the edits to the text of Ionic's React module; throws when one is not found once. */
export function editIonicReact(code: string): string {
  let out = code;
  for (const name of PURE_CLASSES) out = pureClass(out, name);
  for (const { find, replace } of EDITS) {
    const at = out.indexOf(find);
    if (at < 0 || out.indexOf(find, at + find.length) >= 0) fail(`"${find.slice(0, 60)}…" is not there once`);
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
