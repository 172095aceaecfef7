/**
 * The text set of one language. Screens read their texts from the set of the current language;
 * every user-visible text of the app lives here, in English and in Czech.
 *
 * Keys are grouped by the screen or piece that shows them. A text that takes values is a function.
 */
export interface AppLocalizations {
  readonly localeName: 'cs' | 'en';

  // --- App ---------------------------------------------------------------------------------
  /** Application title shown by the system's task switcher. */
  readonly appTitle: string;

  // --- One window at a time ------------------------------------------------------------------
  readonly openElsewhereTitle: string;
  readonly openElsewhereText: string;
  readonly openElsewhereContinue: string;
  /** While the other window stores what it has and lets go. */
  readonly openElsewhereTakingOver: string;

  // --- Shared texts ------------------------------------------------------------------------
  /** Stands in for an absent area or date in list rows. */
  readonly blank: string;
  readonly dataFailedToLoad: string;
  /** The button of a list whose page failed to load. */
  readonly tryAgain: string;
  /** Above a server list shown from what the phone kept; `time` as the notices show it. */
  listKeptFrom(time: string): string;
  readonly attemptsExceeded: string;
  /** A distance in metres; `formattedNumber` is already in the device's number format. */
  distanceInMeters(formattedNumber: string): string;

  // --- Form controls and validators ----------------------------------------------------------
  readonly fieldRequired: string;
  readonly invalidEmail: string;
  /** Title of the search bar of a searchable selection popup and hint of its search field. */
  readonly search: string;

  // --- Dialogs -------------------------------------------------------------------------------
  readonly confirmationTitle: string;
  /** Shown in capital letters on the button. */
  readonly dialogNo: string;
  /** Shown in capital letters on the button. */
  readonly dialogYes: string;
  readonly dialogClose: string;

  // --- Empty lists ---------------------------------------------------------------------------
  readonly noDataFound: string;

  // --- Bottom bar ----------------------------------------------------------------------------
  readonly bottomBarTrips: string;
  readonly bottomBarFinds: string;
  readonly bottomBarNoSaved: string;
  readonly bottomBarMenu: string;

  // --- Unknown route -------------------------------------------------------------------------
  readonly pageNotFoundTitle: string;
  readonly pageNotFoundHome: string;

  // --- Login and registration fields ---------------------------------------------------------
  readonly emailLabel: string;
  readonly emailHint: string;
  readonly passwordLabel: string;
  readonly passwordHint: string;

  // --- Login screen --------------------------------------------------------------------------
  readonly loginTitle: string;
  readonly loginRegistrationLink: string;
  readonly loginButton: string;
  readonly loginFailed: string;

  // --- Registration screen -------------------------------------------------------------------
  readonly registrationTitle: string;
  readonly registrationLoginLink: string;
  readonly registrationButton: string;
  readonly registrationFailed: string;
  readonly registrationSuccess: string;
  readonly firstNameLabel: string;
  readonly firstNameHint: string;
  readonly lastNameLabel: string;
  readonly lastNameHint: string;
  readonly phoneLabel: string;
  readonly phoneHint: string;
  readonly cityLabel: string;
  readonly cityHint: string;
  readonly countryLabel: string;
  readonly countryHint: string;

  // --- Menu screen ---------------------------------------------------------------------------
  readonly menuTitle: string;
  readonly menuHeading: string;
  /** Asked before a log-out that leaves trips of this account on the phone. */
  logoutConfirm(unsentTrips: number, tripInProgress: boolean): string;
  readonly menuLogout: string;

  // --- Trip screen and map -------------------------------------------------------------------
  readonly tripTitleCurrent: string;
  readonly tripTitleUnsaved: string;
  readonly tripTitleServer: string;
  readonly locationDeniedTitle: string;
  readonly locationDeniedMessage: string;
  /** No position could be had (location switched off, no fix). */
  readonly locationUnavailable: string;
  readonly trackingSuspended: string;
  readonly mapAttribution: string;

  // --- Recording: live figures, gaps, health, closed-app notice, export ----------------------
  readonly liveRecording: string;
  readonly livePaused: string;
  readonly liveWalking: string;
  readonly liveSinceStart: string;
  /** Accuracy of the last fix, metres already formatted: "± 8 m". */
  liveAccuracy(metres: string): string;
  /** Age of the last fix: "12 s ago", "3 min ago", "2 h ago". */
  liveFixAge(seconds: number): string;
  readonly liveNoFix: string;
  /** Number of gaps in the track. */
  liveGaps(count: number): string;
  /** Why a gap: app_closed, service_stopped, location_off, no_permission, or unknown. */
  gapReason(reason: string | null): string;
  readonly livePanelLabel: string;
  readonly livePositionTitle: string;
  readonly livePositionUnknown: string;
  readonly copyCoordinates: string;
  readonly coordinatesCopied: string;
  readonly coordinatesCopyFailed: string;
  readonly liveClose: string;
  /** The notice of a trip restored paused; `time` as "14:32" or "31.1. 14:32". */
  closedAppNotice(time: string): string;
  readonly closedAppNoticeNoTime: string;
  readonly resumeRecording: string;
  readonly healthWriteQuota: string;
  readonly healthWriteFailed: string;
  readonly healthStartFailed: string;
  readonly healthStopFailed: string;
  readonly healthLocationOff: string;
  readonly healthNoPermission: string;
  readonly healthRetry: string;
  readonly storageShortTitle: string;
  /** Free space in megabytes, already formatted. */
  storageShortMessage(megabytes: string): string;
  readonly notificationsDeniedMessage: string;
  readonly batteryTitle: string;
  readonly batteryMessage: string;
  readonly batteryAfterGapMessage: string;
  /** The phone maker's own battery saver, by maker ("samsung", "xiaomi"…); null for an unknown maker. */
  batteryMakerHint(manufacturer: string | null): string;
  readonly batteryOpenSettings: string;
  readonly batteryLater: string;
  readonly exportGpx: string;
  readonly exportGpxDone: string;
  readonly exportGpxFailed: string;
  readonly exportGpxNoTrack: string;

  // --- Trip back layers ----------------------------------------------------------------------
  readonly finalizeTrip: string;
  readonly finalizeTripConfirm: string;
  readonly removeTrip: string;
  readonly removeTripConfirm: string;
  readonly saveTrip: string;
  readonly saveAndSendTrip: string;
  readonly sendTripConfirm: string;
  /** Asked before a trip whose end comes before its start is sent: its start, its end, the end it would get. */
  tripEndBeforeStartConfirm(start: string, end: string, corrected: string): string;
  /** The same before "Send all", with how many trips it is. */
  tripsEndBeforeStartConfirm(count: number): string;
  readonly tripSendSuccess: string;
  readonly tripSendFailed: string;
  /** The state of a trip's send, on its row and its screen. */
  readonly tripSending: string;
  readonly tripWaitingForConnection: string;
  tripNotSent(reason: string): string;
  readonly tripNotSentIncomplete: string;
  /** Not sent: the answer sent the upload to another address (a portal, a broken proxy). */
  readonly tripNotSentRedirected: string;
  /** Not sent: the answer did not say the trip was stored. */
  readonly tripNotSentUnreadable: string;
  /** Not sent: the server refused the sign-in for it even after a renewal. */
  readonly tripNotSentSignIn: string;
  /** A send waits because the server was busy; `time` of the next try as the notices show it. */
  tripServerBusy(time: string): string;
  readonly tripSentChangedSince: string;
  readonly cancelSending: string;
  readonly sendAllTrips: string;
  /** On "Send all" while it works: the trip on its way, of how many. */
  sendingProgress(current: number, total: number): string;
  readonly sendAllTripsConfirm: string;
  /** Shown once after a start that could not read all of the stored trips. */
  readonly recoveryNoticeTitle: string;
  readonly recoveryNotice: string;
  recoveryNoticeTrips(count: number): string;
  /** On the row of a trip restored with what could be read of it. */
  readonly tripRepaired: string;

  // --- Trip conditions forms (label and hint are the same text) ------------------------------
  readonly tripAreaLabel: string;
  readonly snowCoverLabel: string;
  readonly snowHeightLabel: string;
  readonly freshSnowLabel: string;
  readonly lastSnowingLabel: string;
  readonly tripConditionsLabel: string;
  readonly otherMappersLabel: string;
  readonly otherObservationsLabel: string;
  readonly distanceCaption: string;
  readonly startDateTimeCaption: string;
  readonly completionDateTimeCaption: string;

  // --- Trips list ----------------------------------------------------------------------------
  readonly tripsTitle: string;

  // --- Unsaved items -------------------------------------------------------------------------
  readonly noSavedTitle: string;
  readonly startTripConfirm: string;

  // --- Finding form screen -------------------------------------------------------------------
  readonly findTitleNew: string;
  readonly findTitleEdit: string;
  readonly findTitleDetail: string;
  readonly findSaved: string;
  /** A saved or removed finding whose write did not reach the phone's storage. */
  readonly findNotStored: string;
  /** Asked on the trip screen when a finding begun on the trip was not saved (the app was closed). */
  readonly findingDraftQuestion: string;
  /** A finalised trip whose write did not reach the phone's storage. */
  /** Below a field of the trip form whose change did not reach the phone's storage. */
  readonly tripFieldNotStored: string;
  /** The edits of an unsaved trip that its Save could not store. */
  readonly tripEditNotStored: string;
  readonly tripNotStored: string;
  readonly findUpdated: string;
  readonly itemRemoved: string;

  // --- Finding location, time and details steps (label and hint are the same text) ------------
  readonly findDateTimeLabel: string;
  readonly findAreaLabel: string;
  readonly findSpeciesLabel: string;
  readonly findTypeLabel: string;
  /** The same Czech text in both languages. */
  readonly findObserversLabel: string;
  readonly findEditButton: string;
  readonly findSaveButton: string;
  readonly findRemoveButton: string;
  readonly findRemoveConfirm: string;

  // --- Findings lists ------------------------------------------------------------------------
  readonly findingsTitle: string;
  readonly tripFindingsTitle: string;

  // --- Standard texts of the platform's own controls (date and time dialogs) -----------------
  readonly pickerCancel: string;
  readonly pickerOk: string;
  readonly pickerSelectDate: string;
  readonly pickerSelectTime: string;
  /** Names of the date and time dialogs' own controls (the dialog names them in English only). */
  readonly pickerNextMonth: string;
  readonly pickerPreviousMonth: string;
  readonly pickerShowYears: string;
  readonly pickerHideYears: string;
  readonly pickerDay: string;
  readonly pickerMonth: string;
  readonly pickerYear: string;
  readonly pickerHour: string;
  readonly pickerMinute: string;
  readonly pickerDayPeriod: string;

  // --- Names of icon-only controls, read out by screen readers -------------------------------
  readonly a11yBack: string;
  readonly a11yShowPassword: string;
  readonly a11yHidePassword: string;
  readonly a11yOpenSearch: string;
  readonly a11yCloseSearch: string;
  readonly a11yMainNavigation: string;
  readonly a11yToggleTripDetails: string;
  readonly a11yResumeRecording: string;
  readonly a11yPauseRecording: string;
  readonly a11yTripFindings: string;
  readonly a11yTripSettings: string;
  readonly a11yTripInfo: string;
  readonly a11yZoomIn: string;
  readonly a11yZoomOut: string;
  readonly a11yMyLocation: string;
  readonly a11yChangePosition: string;
  /** Over the finding map while its position is picked. */
  readonly findingMapHint: string;
  readonly a11yKeepPosition: string;
  /** "My position" of the finding map: the finding takes the device's position. */
  readonly a11yUseMyPosition: string;
  /** The map itself and a marker on it, for screen readers. */
  readonly a11yMap: string;
  readonly a11yMapMarker: string;
  /** The label on the maps while positions come from the simulated walker. */
  readonly simulatedPosition: string;
  /** A paused current trip in the unsaved list says so in words, besides its red border. */
  readonly tripPaused: string;
  /** A recording current trip, for screen readers (the green border says it on screen). */
  readonly tripRecording: string;
  readonly a11yNextStep: string;
  readonly a11yRecordInfo: string;
  /** The marker of the finding on the map of the finding form. */
  readonly a11yRecordPosition: string;
  readonly a11yAddRecord: string;
  readonly a11yStartTrip: string;
  readonly a11yChangeDateTime: string;
  readonly a11yFindsCount: string;

  // Offline maps
  readonly menuOfflineMaps: string;
  readonly offlineMapsTitle: string;
  readonly offlineMapsOnServer: string;
  readonly offlineMapsOnPhone: string;
  readonly offlineMapsNoneOnPhone: string;
  readonly offlineMapsNoneOnServer: string;
  readonly offlineMapsServerUnreachable: string;
  readonly offlineMapsDownload: string;
  readonly offlineMapsResume: string;
  readonly offlineMapsUpdate: string;
  readonly offlineMapsCancel: string;
  readonly offlineMapsDelete: string;
  readonly offlineMapsImport: string;
  readonly offlineMapsNewer: string;
  readonly offlineMapsOnThisPhone: string;
  readonly offlineMapsVerifying: string;
  readonly offlineMapsWaiting: string;
  readonly offlineMapsPaused: string;
  /** A download stopped for a full phone, watching the free space. */
  readonly offlineMapsWaitingForSpace: string;
  readonly offlineMapsGoesOnWithSpace: string;
  readonly offlineMapsDamaged: string;
  readonly offlineMapsNotPack: string;
  readonly offlineMapsNoConnection: string;
  readonly offlineMapsRefused: string;
  readonly offlineMapsStorageFailed: string;
  readonly mapNotAvailableOffline: string;
  readonly a11yClose: string;
  /** Entries of the server's list whose details are no pack the app can use. */
  offlineMapsRefusedOnServer(count: number): string;
  offlineMapsDeleteConfirm(name: string): string;
  offlineMapsReady(name: string): string;
  offlineMapsNoSpace(neededMb: string, freeMb: string): string;
  offlineMapsProgress(percent: string, doneMb: string, totalMb: string): string;
  offlineMapsArea(km2: string, minZoom: number, maxZoom: number): string;
  offlineMapsCopyFrom(date: string): string;
  offlineMapsSize(mb: string): string;
}
