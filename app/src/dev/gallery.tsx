// A page for looking at the shared controls in their states, in both languages:
// /gallery.html?lang=cs&section=fields. Served by the dev server only.
import { IonApp, IonIcon, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { addCircleOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { useForm } from 'react-hook-form';
import { assetUrl, icons, images } from '../assets';
import { AlertHost } from '../widgets/alert-host';
import { showAlertDialog, showConfirmDialog } from '../widgets/alert-messages';
import { showErrorMessage, showSuccessMessage } from '../widgets/app-messages';
import { MessageHost } from '../widgets/message-host';
import { AppLocalizationsProvider } from '../i18n/localizations-context';
import { loadLocalizations } from '../i18n/resolve-language';
import { AppAppBar } from '../screens/app/widgets/app-app-bar';
import { AppBottomBarWidget } from '../screens/app/widgets/app-bottom-bar-widget';
import { ItemsEmpty } from '../screens/app/widgets/items-empty';
import '../theme/app-theme.css';
import { AppColors } from '../theme/colors';
import '../theme/fonts';
import {
  AppValidator,
  ButtonWidget,
  ButtonWidgetType,
  FormMultiSelect,
  FormSingleSelect,
  FormTextField,
  MultiSelectWidget,
  SingleSelectWidget,
  TextFieldWidget,
  TouchableOpacityWidget,
  type SelectionItem,
} from '../widgets';
import './gallery.css';

// Runs while the module loads, before the render call at the end, because Ionic components read
// this mode when they render. Fixing 'md' gives the Material Design look on every platform, so the
// controls look alike in a desktop browser and on an Apple device.
setupIonicReact({ mode: 'md' });

/**
 * Read once per page load. The links in Gallery are plain anchors with a new query, so following
 * one reloads the page and runs this again; no listener for URL changes is needed.
 */
const params = new URLSearchParams(window.location.search);
/**
 * Only the exact text 'cs' selects Czech. A missing parameter, 'en' and 'CS' all end in English.
 * The result is a module constant that the sections read directly and the provider at the end
 * passes on.
 */
const tr = loadLocalizations(params.get('lang') === 'cs' ? 'cs' : 'en');
/**
 * The default covers a missing parameter only: `?section=` gives an empty string, which `??`
 * keeps. That string matches no key in Gallery, where the lookup then falls back to the fields
 * section.
 */
const section = params.get('section') ?? 'fields';
// Keeps the page's language attribute in step with the texts, so that screen readers and the
// browser's own language handling treat a Czech page as Czech.
document.documentElement.lang = tr.localeName;

const item = (value: string, label: string): SelectionItem => ({ value, label });
/**
 * Sample entries with Czech labels, shown as they are in both languages. The values are ids kept
 * as strings, since the selects match on them: SelectsSection starts at '2', the second row.
 */
const species: SelectionItem[] = [
  item('1', 'Vlk obecný (Canis lupus)'),
  item('2', 'Rys ostrovid (Lynx lynx)'),
  item('3', 'Medvěd hnědý (Ursus arctos)'),
  item('4', 'Kočka divoká (Felis silvestris)'),
  item('5', 'Šakal obecný (Canis aureus)'),
  item('6', 'Liška obecná (Vulpes vulpes)'),
  item('7', 'Jezevec lesní (Meles meles)'),
  item('8', 'Vydra říční (Lutra lutra)'),
  item('9', 'Los evropský (Alces alces)'),
];
/**
 * Shared by the select and form demos. The ids run from '11' to '15', and two demos lean on that:
 * '99' must stay absent for the select without a match, and '12' must stay present for the
 * read-only select and the form's reset.
 */
const areas: SelectionItem[] = [
  item('11', 'Beskydy'),
  item('12', 'Šumava'),
  item('13', 'Krkonoše'),
  item('14', 'Jeseníky'),
  item('15', 'Český les'),
];
/**
 * The language is picked once, when the module loads. Both branches use the same three codes in
 * the same order, so a chosen value means the same in either language and only the label differs.
 */
const conditions: SelectionItem[] =
  tr.localeName === 'cs'
    ? [item('good', 'Příznivé podmínky'), item('slight_adversity', 'Lehká nepřízeň'), item('strong_adversity', 'Silně nepříznivé podmínky')]
    : [item('good', 'Favorable conditions'), item('slight_adversity', 'Slight adversity'), item('strong_adversity', 'Severe adversity')];

/**
 * Puts a heading over a stack of controls, so that the demos share one layout and differ only in
 * what they pass as children.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="gallery__section">
      <h2 className="gallery__heading">{title}</h2>
      <div className="gallery__stack">{children}</div>
    </section>
  );
}

/**
 * Shows one text field per state. Three fields are bound to state and can be edited; the e-mail
 * and city fields get neither a value nor a handler, and the snow height is a fixed read-only
 * text. Edits live in this component, so a reload brings the starting texts back.
 */
function FieldsSection() {
  const [name, setName] = useState('Jana');
  // The line break is deliberate sample content: this value goes to the one field here without
  // maxLines, where text of two lines can be seen.
  const [notes, setNotes] = useState('Stopy vedou podél potoka,\nčerstvé, asi z noci.');
  const [password, setPassword] = useState('tajne-heslo');
  return (
    <>
      <Section title="TextFieldWidget">
        <TextFieldWidget label={tr.emailLabel} hintText={tr.emailHint} keyboardType="email" maxLines={1} testId="field-empty" />
        <TextFieldWidget label={tr.firstNameLabel} hintText={tr.firstNameHint} isRequired maxLines={1} value={name} onChanged={setName} testId="field-filled" />
        <TextFieldWidget label={tr.passwordLabel} hintText={tr.passwordHint} isPassword maxLines={1} value={password} onChanged={setPassword} testId="field-password" />
        <TextFieldWidget label={tr.cityLabel} hintText={tr.cityHint} isRequired maxLines={1} errorText={tr.fieldRequired} testId="field-error" />
        <TextFieldWidget label={tr.snowHeightLabel} hintText={tr.snowHeightLabel} maxLines={1} value="35 cm" isReadOnly testId="field-readonly" />
        <TextFieldWidget label={tr.otherObservationsLabel} hintText={tr.otherObservationsLabel} value={notes} onChanged={setNotes} testId="field-multiline" />
      </Section>
    </>
  );
}

/**
 * Sets selects side by side in their states: chosen, empty, a value outside the list, error and
 * read-only. Each handler stores only the 'value' of the items it receives, never the whole item,
 * and the new value goes back in through the props on the next render.
 */
function SelectsSection() {
  const [one, setOne] = useState<string>('2');
  // Starts in the reverse of the list's order, so the line under the selects first reads '14, 11'.
  // After a change that line shows the ids in exactly the order the widget reported them, which
  // makes its ordering visible.
  const [many, setMany] = useState<string[]>(['14', '11']);
  // Undefined stands for nothing chosen yet, so the hint can be seen; the first choice replaces it
  // with a code such as 'good'.
  const [cond, setCond] = useState<string | undefined>(undefined);
  return (
    <Section title="SingleSelectWidget / MultiSelectWidget">
      <SingleSelectWidget items={species} value={one} label={tr.findSpeciesLabel} hintText={tr.findSpeciesLabel} isRequired isSearchable onChanged={(i) => setOne(i['value'])} testId="select-species" />
      <SingleSelectWidget items={conditions} value={cond} label={tr.tripConditionsLabel} hintText={tr.tripConditionsLabel} isRequired maxPopupHeight={168} onChanged={(i) => setCond(i['value'])} testId="select-conditions" />
      <SingleSelectWidget items={areas} value="99" label={tr.findAreaLabel} hintText={tr.findAreaLabel} isRequired testId="select-nomatch" />
      <SingleSelectWidget items={areas} label={tr.countryLabel} hintText={tr.countryHint} isRequired errorText={tr.fieldRequired} testId="select-error" />
      <SingleSelectWidget items={areas} value="12" label={tr.findAreaLabel} isReadOnly testId="select-readonly" />
      <MultiSelectWidget items={areas} values={many} label={tr.tripAreaLabel} hintText={tr.tripAreaLabel} isRequired onChanged={(list) => setMany(list.map((i) => i['value']))} testId="multi-areas" />
      <MultiSelectWidget items={areas} values={[]} label={tr.otherMappersLabel} hintText={tr.otherMappersLabel} testId="multi-empty" />
      <MultiSelectWidget items={areas} values={['13', '12']} label={tr.lastSnowingLabel} isReadOnly testId="multi-readonly" />
      <p style={{ fontSize: 12, color: AppColors.grey }} data-testid="multi-order">
        {many.join(', ')}
      </p>
    </Section>
  );
}

/**
 * Makes taps visible as a number. The primary button and the link add 1, while the button that is
 * permanently loading adds 100, so a jump from 3 to 103 can only mean that the loading button ran
 * its handler.
 */
function ButtonsSection() {
  // Drives the last button. Tapping that button sets the flag to true, and within this section
  // only the ghost save button, which flips the flag, can set it back to false.
  const [loading, setLoading] = useState(false);
  // The handlers pass a function to the setter, so two taps handled before the next render still
  // add 2 instead of both counting from the same old number.
  const [taps, setTaps] = useState(0);
  return (
    <Section title="ButtonWidget / TouchableOpacityWidget">
      <ButtonWidget text={tr.loginButton} onTap={() => setTaps((n) => n + 1)} testId="button-primary" />
      <ButtonWidget text={tr.saveAndSendTrip} isLoading onTap={() => setTaps((n) => n + 100)} testId="button-loading" />
      <ButtonWidget text={tr.saveTrip} type={ButtonWidgetType.ghost} onTap={() => setLoading((v) => !v)} testId="button-ghost" />
      <ButtonWidget text={tr.removeTrip} type={ButtonWidgetType.ghost} fontSize={13} textColor={AppColors.red} onTap={() => {}} />
      <ButtonWidget text={tr.findSaveButton} isLoading={loading} onTap={() => setLoading(true)} />
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <TouchableOpacityWidget onTap={() => setTaps((n) => n + 1)} role="link">
          <span style={{ fontSize: 13, fontWeight: 500, color: AppColors.green, padding: '12px 0', display: 'inline-block' }}>
            {tr.loginRegistrationLink}
          </span>
        </TouchableOpacityWidget>
      </div>
      <p style={{ fontSize: 12, color: AppColors.grey }} data-testid="tap-count">
        {taps}
      </p>
    </Section>
  );
}

/**
 * The keys are the names the form fields register under, and useForm checks them through this
 * type. Selects store ids, not labels: one string for the country and a list of strings for the
 * areas.
 */
interface DemoForm {
  email: string;
  password: string;
  country: string;
  areas: string[];
}

/**
 * Connects the form versions of the controls to react-hook-form. The submit button calls the
 * function made by handleSubmit, which runs the rules of the fields and calls the callback only if
 * all of them pass; the callback then prints the values as JSON. A failed submit leaves the
 * previous output standing.
 */
function FormSection() {
  // Both modes are 'onSubmit', so react-hook-form does not rerun the rules while the user types,
  // and the errors of one submit stay until the next submit or a reset. Left to its default,
  // revalidation would run on each change after the first submit.
  const { control, handleSubmit, reset } = useForm<DemoForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { email: '', password: '', country: '', areas: [] },
  });
  // Holds the values of the last successful submit as text and is empty before that. The reset
  // button changes the fields only, so older output stays visible beside the new field values.
  const [sent, setSent] = useState('');
  return (
    <Section title="react-hook-form">
      <FormTextField control={control} name="email" rules={{ validate: AppValidator.compose(AppValidator.required(tr), AppValidator.email(tr)) }} label={tr.emailLabel} hintText={tr.emailHint} keyboardType="email" maxLines={1} testId="form-email" />
      <FormTextField control={control} name="password" rules={{ validate: AppValidator.required(tr) }} label={tr.passwordLabel} hintText={tr.passwordHint} isPassword maxLines={1} testId="form-password" />
      <FormSingleSelect control={control} name="country" rules={{ validate: AppValidator.required(tr) }} items={areas} label={tr.countryLabel} hintText={tr.countryHint} isRequired fallbackErrorText={null} testId="form-country" />
      <FormMultiSelect control={control} name="areas" rules={{ validate: AppValidator.required(tr) }} items={areas} label={tr.tripAreaLabel} hintText={tr.tripAreaLabel} isRequired testId="form-areas" />
      <ButtonWidget text={tr.registrationButton} onTap={handleSubmit((values) => setSent(JSON.stringify(values)))} testId="form-submit" />
      <ButtonWidget text="Reset" type={ButtonWidgetType.ghost} onTap={() => reset({ email: 'reset@example.cz', password: '', country: '12', areas: [] })} testId="form-reset" />
      <p style={{ fontSize: 12, color: AppColors.grey, overflowWrap: 'anywhere' }} data-testid="form-sent">
        {sent}
      </p>
    </Section>
  );
}

/**
 * Joins the app bar and the bottom bar through one local path instead of a router. Back and the
 * bottom bar's onNavigate both set that path, which is printed below the frames, while the address
 * of the page stays as it was.
 */
function FrameSection() {
  // Starts one level below '/app/no-saved', which is also where the back button leads, so the
  // bottom bar is first seen with a path longer than its own targets.
  const [path, setPath] = useState('/app/no-saved/trip');
  // The keys must equal the types that the bottom bar hands to onNavigate. The Record type accepts
  // any string as a key, so a type without an entry here would compile and set the path to
  // undefined.
  const paths: Record<string, string> = { trips: '/app/trips', finds: '/app/findings', noSaved: '/app/no-saved', menu: '/app/menu' };
  return (
    <>
      <Section title="AppAppBar / AppBottomBarWidget / ItemsEmpty">
        <div className="gallery__frame">
          <AppAppBar title={tr.tripTitleCurrent} canGoBack onBack={() => setPath('/app/no-saved')} />
          <div className="gallery__frame-body">
            <ItemsEmpty />
          </div>
          <AppBottomBarWidget path={path} onNavigate={(type) => setPath(paths[type])} />
        </div>
        <div className="gallery__frame" style={{ height: 150 }}>
          <AppAppBar
            title={tr.tripFindingsTitle}
            actions={
              <button type="button" className="sn-icon-button sn-app-bar__back" aria-label={tr.a11yAddRecord} style={{ color: AppColors.green }}>
                <IonIcon icon={addCircleOutline} aria-hidden="true" />
              </button>
            }
          />
          <div className="gallery__frame-body" />
        </div>
        <p style={{ fontSize: 12, color: AppColors.grey }} data-testid="frame-path">
          {path}
        </p>
      </Section>
      <Section title="Dialogs / messages">
        <ButtonWidget text="showConfirmDialog" type={ButtonWidgetType.ghost} testId="open-confirm" onTap={() => void showConfirmDialog({ tr, message: tr.sendTripConfirm, onConfirm: () => showSuccessMessage(tr.tripSendSuccess) })} />
        <ButtonWidget text="showAlertDialog" type={ButtonWidgetType.ghost} testId="open-alert" onTap={() => void showAlertDialog({ tr, title: tr.locationDeniedTitle, message: tr.locationDeniedMessage })} />
        <ButtonWidget text="showErrorMessage" type={ButtonWidgetType.ghost} testId="open-error" onTap={() => showErrorMessage(tr.attemptsExceeded)} />
        <ButtonWidget text="showSuccessMessage" type={ButtonWidgetType.ghost} testId="open-success" onTap={() => showSuccessMessage(tr.registrationSuccess)} />
      </Section>
    </>
  );
}

function AssetsSection() {
  // Each path is used whole, as the argument of assetUrl and as the React key, so it must appear
  // once. Parts of it steer the display: 'user' gives the dark box and 'map-pin' a size of 40
  // instead of 24. 'item-map.svg.vec' stays at 24, since it lacks 'map-pin'.
  const names = [
    'assets/icons/eye.svg',
    'assets/icons/eye-off.svg',
    'assets/icons/trips.svg',
    'assets/icons/finds.svg',
    'assets/icons/no_saved.svg',
    'assets/icons/menu.svg',
    'assets/icons/user.svg.vec',
    'assets/icons/item-map.svg.vec',
    'assets/icons/item-date.svg.vec',
    'assets/icons/ruler.svg',
    'assets/icons/map-pin.svg',
  ];
  return (
    <>
      <Section title="Icons">
        <div className="gallery__assets">
          {names.map((name) => (
            <div className="gallery__asset" key={name}>
              <div className={'gallery__asset-box' + (name.includes('user') ? ' gallery__asset-box--dark' : '')}>
                <img src={assetUrl(name)} alt="" style={{ width: name.includes('map-pin') ? 40 : 24, height: name.includes('map-pin') ? 40 : 24 }} />
              </div>
              {name.replace('assets/icons/', '')}
            </div>
          ))}
        </div>
      </Section>
      <Section title="Images">
        <div className="gallery__wide">
          <img src={images.empty} alt="" width={200} />
        </div>
        <div className="gallery__wide" style={{ background: '#fff', border: '1px solid #ededed' }}>
          <img src={images.orvandLogo} alt="" style={{ maxWidth: 200 }} />
        </div>
        <div className="gallery__wide" style={{ background: '#fff', border: '1px solid #ededed' }}>
          <img src={images.morvitLogo} alt="" style={{ maxWidth: 130 }} />
          <img src={images.pelsanLogo} alt="" style={{ width: '100%' }} />
        </div>
        <div className="gallery__wide">
          <img src={images.authBg} alt="" style={{ width: '100%' }} />
        </div>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <div style={{ width: 92, height: 92, borderRadius: 46, background: AppColors.green, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <img src={icons.user} alt="" width={27} />
          </div>
        </div>
      </Section>
    </>
  );
}

function Gallery() {
  // The values are functions, so an element is made for the chosen section alone. They return
  // elements rather than calling the components, which leaves each section's hooks to its own
  // component. The order of the keys is the order of the links.
  const sections: Record<string, () => ReactNode> = {
    fields: () => <FieldsSection />,
    selects: () => <SelectsSection />,
    buttons: () => <ButtonsSection />,
    form: () => <FormSection />,
    frame: () => <FrameSection />,
    assets: () => <AssetsSection />,
  };
  // The last link leads to this language and carries the current section along: from
  // `?lang=cs&section=form` it goes to `?lang=en&section=form`.
  const other = tr.localeName === 'cs' ? 'en' : 'cs';
  return (
    <div className="gallery">
      <nav className="gallery__nav">
        {Object.keys(sections).map((name) => (
          <a key={name} href={`?lang=${tr.localeName}&section=${name}`}>
            {name}
          </a>
        ))}
        <a href={`?lang=${other}&section=${section}`}>{other}</a>
      </nav>
      {(sections[section] ?? sections.fields)()}
    </div>
  );
}

// The page must hold an element with the id 'root', or createRoot throws. The provider gets the
// same text set that the sections read directly, so controls that take their texts from the
// context speak the same language. The two hosts sit beside the gallery, outside any section.
createRoot(document.getElementById('root')!).render(
  <AppLocalizationsProvider value={tr}>
    <IonApp>
      <Gallery />
      <MessageHost />
      <AlertHost />
    </IonApp>
  </AppLocalizationsProvider>,
);
