/**
 * Colours that carry meaning across screens. Values are CSS colours; the app's light scheme
 * is in app-theme.css as Ionic variables built from the same values.
 */
export const AppColors = {
  /** Brand and active colour: primary buttons, focused inputs, links, active tab, progress rings. */
  primary: '#009E59',
  onPrimary: '#FFFFFF',
  secondary: '#03DAC6',
  onSecondary: '#000000',
  /** The scheme's error role. */
  error: '#B00020',
  onError: '#FFFFFF',
  background: '#FFFFFF',
  surface: '#FFFFFF',
  onBackground: '#000000',
  onSurface: '#000000',

  white: '#FFFFFF',
  black: '#000000',
  /** Same as `primary`: icons, rings, borders and marks in the brand green. */
  green: '#009E59',
  /** The brand green dark enough for text on white and for fills under white text (5.4:1, the brand green has 3.5:1). */
  greenText: '#007A48',
  /** Normal text and input values. */
  darkGrey: '#3C3C43',
  /** Hints and idle input borders. */
  grey: '#9D9DA1',
  /** Background of list screens. */
  lightGrey: '#EDEDED',
  /** Errors: messages, invalid inputs, remove actions. Dark enough to read on white in daylight. */
  red: '#D32F2F',
  /** The recorded track drawn on maps: red at 80 % opacity. */
  polyLine: 'rgba(244, 67, 54, 0.8)',

  /** Border of a ghost button. */
  ghostBorder: '#E2E2E2',
  /** Background behind search matches in selection popups. */
  searchHighlight: '#FBC02D',
  /** Barrier behind popups and dialogs: black at 54 % opacity. */
  barrier: 'rgba(0, 0, 0, 0.54)',
  /** Line along the bottom edge of the top bar: black at 25 % opacity. */
  appBarLine: 'rgba(0, 0, 0, 0.25)',
  /** Shadow of the bottom bar (ARGB 1E000000). */
  bottomBarShadow: 'rgba(0, 0, 0, 0.118)',
  /** Border of the current trip's row while recording. */
  tileBorderRecording: '#4CAF50',
  /** Border of the current trip's row while recording is paused. */
  tileBorderStopped: '#F44336',
  /** Background of the message bar for a success. */
  successMessage: '#2E7D32',
  /** Background of the message bar for an error. */
  errorMessage: '#C62828',
  /** Where no map tile is drawn yet. */
  mapBackground: '#E0E0E0',
} as const;
