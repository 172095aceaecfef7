/*
 * Supplies the English wording for the text set that AppLocalizations declares. Fixed wording sits
 * in readonly fields, and wording that depends on a value comes from methods that build a string
 * from their arguments. The implements clause makes the compiler demand an entry for each required
 * key, so a key added to the interface must be added here too before the project type-checks.
 * Clock times, distances and megabytes arrive as ready strings, which leaves their formatting to
 * the caller, while counts arrive as numbers because the grammar turns on them. No method reads or
 * changes a field, so calls can come in any order; batteryMakerHint alone relies on another
 * module, through manufacturerKey.
 */
import type { AppLocalizations } from './app-localizations';
import { manufacturerKey } from './manufacturer-key';

/** English texts. */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * The type has to be the literal 'en', one of the two values the interface admits; widened to
   * string it would no longer satisfy localeName.
   */
  readonly localeName = 'en' as const;

  // App
  readonly appTitle = 'Sylvanote';

  // One window at a time
  readonly openElsewhereTitle = 'Sylvanote is open in another window';
  /**
   * The text promises that the other window stores its data before it stops, so the hand-over
   * between windows has to keep that order for the wording to stay true.
   */
  readonly openElsewhereText =
    'The app runs in one window at a time, so that nothing recorded is lost. Continue here to move it to this window: the other window stores what it has and stops.';
  readonly openElsewhereContinue = 'Continue here';
  readonly openElsewhereTakingOver = 'The other window is storing what it has…';

  // Shared texts
  readonly blank = 'Blank';
  readonly dataFailedToLoad = 'Data failed to load';
  readonly tryAgain = 'Try again';
  listKeptFrom(time: string): string {
    return `As loaded at ${time}`;
  }
  readonly attemptsExceeded = 'Number of attempts exceeded. Please try again later.';
  /**
   * Adds the unit only and does no rounding or conversion: the argument must already be in metres,
   * so '1,250' gives "1,250 m".
   */
  distanceInMeters(formattedNumber: string): string {
    return `${formattedNumber} m`;
  }

  // Form controls and validators
  readonly fieldRequired = 'This field is required.';
  readonly invalidEmail = 'Please enter a valid email address.';
  readonly search = 'Search';

  // Dialogs
  readonly confirmationTitle = 'Confirmation';
  readonly dialogNo = 'No';
  readonly dialogYes = 'Yes';
  readonly dialogClose = 'Close';

  // Empty lists
  readonly noDataFound = 'No data found';

  // Bottom bar
  readonly bottomBarTrips = 'Trips';
  readonly bottomBarFinds = 'Records';
  readonly bottomBarNoSaved = 'Unsaved';
  readonly bottomBarMenu = 'Menu';

  // Unknown route
  readonly pageNotFoundTitle = 'Page Not Found';
  readonly pageNotFoundHome = 'Home';

  // Login and registration fields
  readonly emailLabel = 'E-mail';
  readonly emailHint = 'Your email';
  readonly passwordLabel = 'Password';
  readonly passwordHint = 'Your password';

  // Login screen
  readonly loginTitle = 'Login';
  readonly loginRegistrationLink = 'Registration';
  readonly loginButton = 'Log in';
  readonly loginFailed = 'Login failed';

  // Registration screen
  readonly registrationTitle = 'Registration';
  readonly registrationLoginLink = 'Login';
  readonly registrationButton = 'Register now';
  readonly registrationFailed = 'Registration failed';
  readonly registrationSuccess = 'Registration was successful';
  readonly firstNameLabel = 'First name';
  readonly firstNameHint = 'First name';
  readonly lastNameLabel = 'Last name';
  readonly lastNameHint = 'Last name';
  readonly phoneLabel = 'Phone';
  readonly phoneHint = 'Your phone number';
  readonly cityLabel = 'City';
  readonly cityHint = 'City';
  readonly countryLabel = 'Country';
  readonly countryHint = 'Country';

  // Menu screen
  readonly menuTitle = 'User account';
  readonly menuHeading = 'Menu';
  readonly menuLogout = 'Log out';
  /**
   * Builds the question from up to two clauses, then a sentence on what happens to the trips. With
   * 2 and true it reads "2 finished trips have not been sent, and a trip is in progress. They stay
   * on this phone…". At least one trip is a precondition: with 0 and false there is no clause, and
   * the text would begin with the full stop.
   */
  logoutConfirm(unsentTrips: number, tripInProgress: boolean): string {
    const parts: string[] = [];
    // Zero adds no clause at all, so the question never says "0 finished trips"; one and many are
    // split because both noun and verb change.
    if (unsentTrips === 1) parts.push('1 finished trip has not been sent');
    else if (unsentTrips > 1) parts.push(`${unsentTrips} finished trips have not been sent`);
    // This clause opens the sentence when there are no unsent trips and then needs its capital;
    // after the first clause it continues in lower case.
    if (tripInProgress) parts.push(unsentTrips > 0 ? 'a trip is in progress' : 'A trip is in progress');
    // The trip in progress counts as one more, so the pronoun follows the total and not
    // unsentTrips alone: 0 and true make 1 and give "It stays", while 1 and true make 2 and give
    // "They stay".
    const one = unsentTrips + (tripInProgress ? 1 : 0) === 1;
    const stays = one
      ? 'It stays on this phone and comes back when you log in again; no other account sees it.'
      : 'They stay on this phone and come back when you log in again; no other account sees them.';
    // The separator appears only when both clauses exist, and the full stop is added here because
    // the clauses carry none.
    return `${parts.join(', and ')}. ${stays} Log out?`;
  }

  // Trip screen and map
  readonly tripTitleCurrent = 'Ongoing trip';
  readonly tripTitleUnsaved = 'Finalized trip';
  readonly tripTitleServer = 'Trip detail';
  readonly locationDeniedTitle = 'Positioning services';
  readonly locationDeniedMessage = 'Access to location services was not allowed.';
  readonly locationUnavailable = 'The position could not be determined. Check that location is switched on.';
  readonly trackingSuspended = 'Errand tracking is suspended';
  /**
   * OpenStreetMap's licence asks for this credit wherever its map data is shown, so it is not free
   * wording.
   */
  readonly mapAttribution = '© OpenStreetMap contributors';

  // Recording: live figures, gaps, health, closed-app notice, export
  readonly liveRecording = 'Recording';
  readonly livePaused = 'Paused';
  readonly liveWalking = 'Walking';
  readonly liveSinceStart = 'Since start';
  liveAccuracy(metres: string): string {
    return `± ${metres} m`;
  }
  /**
   * Picks the largest unit that fits and rounds down, so an age is never overstated: 59.9 gives
   * "59 s ago", 60 gives "1 min ago", 3599 gives "59 min ago" and 7300 gives "2 h ago". Hours are
   * the last step, so 90000 seconds read as "25 h ago". The tests must run from small to large,
   * since each relies on the one before having returned.
   */
  liveFixAge(seconds: number): string {
    // A negative age, as when the fix carries a later time than the clock it is compared with, is
    // held at "0 s ago".
    if (seconds < 60) return `${Math.max(0, Math.floor(seconds))} s ago`;
    if (seconds < 3600) return `${Math.floor(seconds / 60)} min ago`;
    return `${Math.floor(seconds / 3600)} h ago`;
  }
  readonly liveNoFix = 'No fix yet';
  /**
   * Only exactly 1 takes the singular; zero goes with the plural as "0 gaps".
   */
  liveGaps(count: number): string {
    return count === 1 ? '1 gap' : `${count} gaps`;
  }
  /**
   * Turns a stored reason code into a phrase in lower case without a full stop, fit to stand
   * inside a longer line. The parameter is a plain string, so the compiler does not report a code
   * that has no case here; a new code needs its own case or it reads as the default.
   */
  gapReason(reason: string | null): string {
    switch (reason) {
      case 'app_closed':
        return 'app closed';
      case 'service_stopped':
        return 'location service stopped';
      case 'location_off':
        return 'location switched off';
      case 'no_permission':
        return 'location access taken away';
      // Null and codes without a case both end here, so the phrase says only that positions were
      // absent and names no cause.
      default:
        return 'no position for a while';
    }
  }
  readonly livePanelLabel = 'Recording figures';
  readonly livePositionTitle = 'Your position';
  readonly livePositionUnknown = 'Position not known yet';
  readonly copyCoordinates = 'Copy';
  readonly coordinatesCopied = 'Coordinates copied';
  readonly coordinatesCopyFailed = 'The coordinates could not be copied';
  readonly liveClose = 'Close';
  closedAppNotice(time: string): string {
    return `Recording paused when the app was closed at ${time}`;
  }
  /**
   * Stands beside closedAppNotice for a closing time that is not known, since that method would
   * print whatever it is given in place of the time.
   */
  readonly closedAppNoticeNoTime = 'Recording paused when the app was closed';
  readonly resumeRecording = 'Resume recording';
  readonly healthWriteQuota = 'The phone storage is full: the trip is not being saved. Free some space; until then keep the app open.';
  /**
   * The wording states that saving is tried again with every point; if the recorder's retry rule
   * changes, this text has to change with it.
   */
  readonly healthWriteFailed = 'Saving the trip on the phone failed. Keep the app open; saving is tried again with every point.';
  readonly healthStartFailed = 'The location service did not start: the track is not being recorded.';
  readonly healthStopFailed = 'The location service did not stop: the phone may still be recording.';
  readonly healthLocationOff = 'Location is switched off: the track is not being recorded.';
  readonly healthNoPermission = 'Access to location was taken away: the track is not being recorded.';
  readonly healthRetry = 'Try again';
  readonly storageShortTitle = 'Little space on the phone';
  storageShortMessage(megabytes: string): string {
    return `Only ${megabytes} MB are free for the app. A long trip may not fit: free some space before you set out.`;
  }
  readonly notificationsDeniedMessage = 'Notifications are off: the phone will not show that the trip is being recorded.';
  readonly batteryTitle = 'Recording with the screen off';
  /**
   * The quoted button name must match batteryOpenSettings word for word, or the reader is sent to
   * a button that is not there. The same holds for batteryAfterGapMessage.
   */
  readonly batteryMessage =
    'To save battery, Android may stop the recording while the screen is off, and the track ends up with gaps. Allow Sylvanote to run without battery optimisation: tap "Open settings" and choose "Allow" (or "Unrestricted").';
  readonly batteryAfterGapMessage =
    'The recording stopped during the trip, most likely because Android ended the app to save battery. Allow Sylvanote to run without battery optimisation: tap "Open settings" and choose "Allow" (or "Unrestricted").';
  /**
   * Returns one maker's steps when manufacturerKey recognises the phone, and otherwise the steps
   * for all five groups, so that a reader with an unknown phone can still find a close match.
   */
  batteryMakerHint(manufacturer: string | null): string {
    // The keys must cover each value manufacturerKey can return. The Record type accepts any
    // string as a key, so a missing entry would not fail to compile but would print "undefined" in
    // the hint. The order of the entries is also the order of the bullets in the full list.
    const hints: Record<string, string> = {
      samsung: 'Samsung: Settings › Battery › Background usage limits: take Sylvanote off "Sleeping apps" and "Deep sleeping apps".',
      xiaomi: 'Xiaomi, Redmi, POCO: Settings › Apps › Sylvanote › Battery saver › "No restrictions", and switch on Autostart.',
      huawei: 'Huawei, Honor: Settings › Battery › App launch › Sylvanote › "Manage manually", all three on.',
      oneplus: 'OnePlus, OPPO, realme: Settings › Battery › Sylvanote › "Allow background activity".',
      vivo: 'vivo: Settings › Battery › Background power consumption › Sylvanote › allow.',
    };
    const key = manufacturerKey(manufacturer);
    // With the key 'samsung' the text is the opening sentence, a line break and the Samsung steps.
    // The break is a bare newline, which HTML folds into a space unless the element's style
    // preserves it.
    if (key !== null) return `Your phone has its own battery saver as well.\n${hints[key]}`;
    // join puts its separator only between items, so the first bullet is written out in the
    // template: five hints give one bullet from there and four from join.
    return `Many phones have their own battery saver as well:\n• ${Object.values(hints).join('\n• ')}`;
  }
  /**
   * Quoted by name in batteryMessage and batteryAfterGapMessage, so renaming the button means
   * editing both of those texts.
   */
  readonly batteryOpenSettings = 'Open settings';
  readonly batteryLater = 'Later';
  readonly exportGpx = 'Share the track (GPX)';
  readonly exportGpxDone = 'The GPX file was saved';
  readonly exportGpxFailed = 'The GPX file could not be made';
  readonly exportGpxNoTrack = 'The track of this trip could not be loaded';

  // Trip back layers
  readonly finalizeTrip = 'Finalize the trip';
  readonly finalizeTripConfirm = 'Do you really wish to finalize the trip?';
  readonly removeTrip = 'Remove a trip';
  readonly removeTripConfirm = 'Do you really wish to remove a trip in progress?';
  readonly saveTrip = 'Save the trip';
  readonly saveAndSendTrip = 'Save and send to server';
  readonly sendTripConfirm =
    'The data will be sent to the server and can no longer be edited in the mobile app.';
  /**
   * The sentence names the end before the start, the reverse of the parameter order. All three are
   * strings, so the compiler cannot catch swapped arguments; corrected is the end the trip gets if
   * the user agrees.
   */
  tripEndBeforeStartConfirm(start: string, end: string, corrected: string): string {
    return `This trip ends (${end}) before it starts (${start}). The phone's clock was probably changed during the trip. Send it with the end set to ${corrected}, when it last recorded?`;
  }
  /**
   * The count covers just the trips whose end precedes their start, while a yes also agrees to
   * send all the others. It is meant for a count of 1 or more, as 0 would still ask the question
   * with "0 trips".
   */
  tripsEndBeforeStartConfirm(count: number): string {
    return count === 1
      ? "One trip ends before it starts (the phone's clock was probably changed during the trip). Set its end to when it last recorded and send all trips?"
      : `${count} trips end before they start (the phone's clock was probably changed during the trips). Set their ends to when they last recorded and send all trips?`;
  }
  readonly tripSendSuccess = 'Data was successfully saved';
  readonly tripSendFailed = 'Save failed';
  readonly tripSending = 'Sending…';
  readonly tripWaitingForConnection = 'Waiting for a connection';
  /**
   * The reason completes the sentence after the colon, so it should start in lower case and bring
   * its own punctuation, if any; nothing is trimmed or added here.
   */
  tripNotSent(reason: string): string {
    return `Not sent: ${reason}`;
  }
  /**
   * This and the next three texts are fragments written to follow "Not sent: ", hence the small
   * first letter and no closing full stop. Passed to tripNotSent, this one gives "Not sent: fill
   * in the required fields of the trip".
   */
  readonly tripNotSentIncomplete = 'fill in the required fields of the trip';
  readonly tripNotSentRedirected = 'the answer came from another address than the server (a network sign-in page?); the trip stays on the phone';
  readonly tripNotSentUnreadable = 'the answer did not say the server stored the trip; it stays on the phone';
  readonly tripNotSentSignIn = 'sign in again to send it; the trip stays on the phone';
  tripServerBusy(time: string): string {
    return `The server is busy, next try at ${time}`;
  }
  readonly tripSentChangedSince = 'Sent; changed on the phone since, so kept here';
  readonly cancelSending = 'Cancel sending';
  readonly sendAllTrips = 'Send all';
  /**
   * Both numbers are printed as given, so current has to be counted from 1: 1 and 3 give "Sending
   * 1 of 3…", whereas a zero-based index would show "Sending 0 of 3…".
   */
  sendingProgress(current: number, total: number): string {
    return `Sending ${current} of ${total}…`;
  }
  readonly sendAllTripsConfirm =
    'All finished trips will be sent to the server and can no longer be edited in the mobile app.';
  readonly recoveryNoticeTitle = 'Recorded data restored';
  readonly recoveryNotice = 'Some recorded data could not be read; what could be read was kept.';
  /**
   * A full sentence with its own full stop, so it can follow recoveryNotice without further
   * joining. Zero would read "0 trips are affected."
   */
  recoveryNoticeTrips(count: number): string {
    return count === 1 ? '1 trip is affected.' : `${count} trips are affected.`;
  }
  readonly tripRepaired = 'Partly restored: some data could not be read';

  // Trip conditions forms
  readonly tripAreaLabel = 'Area';
  readonly snowCoverLabel = 'Snow cover on the traveled route';
  readonly snowHeightLabel = 'Snow cover height';
  readonly freshSnowLabel = 'Fresh snow';
  readonly lastSnowingLabel = 'Last snowfall';
  readonly tripConditionsLabel = 'Favourableness of conditions';
  readonly otherMappersLabel = 'Other mappers';
  readonly otherObservationsLabel = 'Other observations and notes';
  readonly distanceCaption = 'Distance';
  readonly startDateTimeCaption = 'Start date and time';
  readonly completionDateTimeCaption = 'Date and time of completion';

  // Trips list
  readonly tripsTitle = 'Trips';

  // Unsaved items
  readonly noSavedTitle = 'Unsaved items';
  readonly startTripConfirm = 'Do you really wish to run a trip?';

  // Finding form screen
  readonly findTitleNew = 'Add Record';
  readonly findTitleEdit = 'Edit Record';
  readonly findTitleDetail = 'Record details';
  readonly findSaved = 'The record was successfully saved';
  /**
   * Like the three other "could not be stored" texts below, this tells the user that the data
   * lives on only while the app stays open, so the code showing it must keep the value in memory
   * after the failed write.
   */
  readonly tripFieldNotStored = 'Not stored on the phone: its storage is full or failing. Free some space; until then this change is kept only while the app stays open.';
  readonly tripEditNotStored = 'The changes could not be stored on the phone: its storage is full or failing. Free some space and save again; until then they are kept only while the app stays open.';
  readonly tripNotStored = 'The finalised trip could not be stored on the phone: its storage is full or failing. Free some space; until then it is kept only while the app stays open.';
  readonly findingDraftQuestion = 'A finding you began on this trip was not saved before the app closed. Go on with it?';
  readonly findNotStored = 'The record could not be stored on the phone: its storage is full or failing. Free some space; until then it is kept only while the app stays open.';
  readonly findUpdated = 'The record was successfully updated';
  readonly itemRemoved = 'The item was successfully removed.';

  // Finding location, time and details steps
  readonly findDateTimeLabel = 'Start date and time';
  readonly findAreaLabel = 'The area of record';
  readonly findSpeciesLabel = 'Species';
  readonly findTypeLabel = 'Type of Record';
  /**
   * Left in Czech because the interface calls for the same text in both languages; translating it
   * here would break that rule.
   */
  readonly findObserversLabel = 'Další pozorovatelé';
  readonly findEditButton = 'Edit a record';
  readonly findSaveButton = 'Save a record';
  readonly findRemoveButton = 'Remove';
  readonly findRemoveConfirm = 'Do you really want to remove this item?';

  // Findings lists
  readonly findingsTitle = 'Findings';
  readonly tripFindingsTitle = 'Records';

  // Standard texts of the date and time dialogs
  readonly pickerCancel = 'Cancel';
  readonly pickerOk = 'OK';
  readonly pickerSelectDate = 'Select date';
  readonly pickerSelectTime = 'Select time';
  readonly pickerNextMonth = 'Next month';
  readonly pickerPreviousMonth = 'Previous month';
  readonly pickerShowYears = 'Show year picker';
  readonly pickerHideYears = 'Hide year picker';
  readonly pickerDay = 'Select a day';
  readonly pickerMonth = 'Select a month';
  readonly pickerYear = 'Select a year';
  readonly pickerHour = 'Select an hour';
  readonly pickerMinute = 'Select a minute';
  readonly pickerDayPeriod = 'Select a day period';

  // Names of icon-only controls
  readonly a11yBack = 'Back';
  readonly a11yShowPassword = 'Show password';
  readonly a11yHidePassword = 'Hide password';
  readonly a11yOpenSearch = 'Search';
  readonly a11yCloseSearch = 'Close search';
  readonly a11yMainNavigation = 'Main navigation';
  readonly a11yToggleTripDetails = 'Trip details';
  readonly a11yResumeRecording = 'Resume recording';
  readonly a11yPauseRecording = 'Pause recording';
  readonly a11yTripFindings = 'Records of the trip';
  readonly a11yTripSettings = 'Trip conditions';
  readonly a11yTripInfo = 'Trip information';
  readonly a11yZoomIn = 'Zoom in';
  readonly a11yZoomOut = 'Zoom out';
  readonly a11yMyLocation = 'Follow my position';
  readonly a11yChangePosition = 'Change the position';
  readonly findingMapHint = 'Tap the map or drag it to put the pin on the finding’s spot.';
  readonly a11yKeepPosition = 'Keep the position';
  readonly a11yUseMyPosition = 'Use my position';
  readonly a11yMap = 'Map';
  readonly a11yMapMarker = 'Map marker';
  readonly simulatedPosition = 'Simulated position';
  readonly tripPaused = 'Paused';
  readonly tripRecording = 'Recording';
  readonly a11yNextStep = 'Next step';
  readonly a11yRecordInfo = 'Record details';
  readonly a11yRecordPosition = 'Position of the record';
  readonly a11yAddRecord = 'Add a record';
  readonly a11yStartTrip = 'Start a trip';
  readonly a11yChangeDateTime = 'Change date and time';
  readonly a11yFindsCount = 'Number of records';

  // Offline maps
  readonly menuOfflineMaps = 'Offline maps';
  readonly offlineMapsTitle = 'Offline maps';
  readonly offlineMapsOnServer = 'On the server';
  readonly offlineMapsOnPhone = 'On this phone';
  readonly offlineMapsNoneOnPhone = 'No maps on this phone yet.';
  readonly offlineMapsNoneOnServer = 'The server offers no maps.';
  readonly offlineMapsServerUnreachable = 'The server cannot be reached. The maps on this phone work without it.';
  readonly offlineMapsDownload = 'Download';
  readonly offlineMapsResume = 'Resume';
  readonly offlineMapsUpdate = 'Update';
  readonly offlineMapsCancel = 'Cancel';
  readonly offlineMapsDelete = 'Delete';
  readonly offlineMapsImport = 'Import a file';
  readonly offlineMapsNewer = 'A newer copy is on the server';
  /**
   * Reads the same as offlineMapsOnPhone but is a separate key, so a change to one leaves the
   * other as it was.
   */
  readonly offlineMapsOnThisPhone = 'On this phone';
  readonly offlineMapsVerifying = 'Checking the file…';
  readonly offlineMapsWaiting = 'Connection lost, trying again…';
  readonly offlineMapsPaused = 'Paused';
  readonly offlineMapsWaitingForSpace = 'Waiting for room on the phone';
  readonly offlineMapsGoesOnWithSpace = 'The download goes on by itself once there is room.';
  readonly offlineMapsDamaged = 'The downloaded file was damaged and has been discarded. Download it again.';
  /**
   * Names the one format and version that the message tells users to expect, so it has to stay in
   * step with what the import check accepts.
   */
  readonly offlineMapsNotPack = 'The file is not a map pack (a PMTiles version 3 archive).';
  readonly offlineMapsNoConnection = 'The download stopped: no connection. It goes on when the connection is back.';
  readonly offlineMapsRefused = 'The server refused the download.';
  readonly offlineMapsStorageFailed = 'The file could not be stored on this phone.';
  readonly mapNotAvailableOffline = 'Map not available offline';
  readonly a11yClose = 'Close';
  /**
   * The two forms are written out whole because verb, noun and pronoun all change with the number:
   * "has… its… is" against "have… their… are".
   */
  offlineMapsRefusedOnServer(count: number): string {
    return count === 1
      ? '1 pack on the server has details the app cannot use (its size, area or zooms) and is not offered.'
      : `${count} packs on the server have details the app cannot use (their size, area or zooms) and are not offered.`;
  }
  /**
   * The name goes in unchanged between the quotation marks; it is not escaped, so the result is
   * plain text and should be shown as such.
   */
  offlineMapsDeleteConfirm(name: string): string {
    return `Do you really wish to delete the map "${name}" from this phone?`;
  }
  offlineMapsReady(name: string): string {
    return `The map "${name}" is ready on this phone.`;
  }
  /**
   * Needed space comes first and free space second. Both are strings, so swapped arguments compile
   * and turn the message round.
   */
  offlineMapsNoSpace(neededMb: string, freeMb: string): string {
    return `Not enough space on this phone: the map needs ${neededMb} MB and ${freeMb} MB are free.`;
  }
  /**
   * The percent sign is added here, so the argument is the bare number: '42', '84' and '200' give
   * "42 % · 84 of 200 MB". The unit is written once, which means both sizes must be in megabytes.
   */
  offlineMapsProgress(percent: string, doneMb: string, totalMb: string): string {
    return `${percent} % · ${doneMb} of ${totalMb} MB`;
  }
  /**
   * The area is a formatted string but the zooms are printed as they come: '120', 6 and 14 give
   * "Area about 120 km² · zoom 6–14". Equal zooms are not merged, so 10 and 10 read "zoom 10–10".
   */
  offlineMapsArea(km2: string, minZoom: number, maxZoom: number): string {
    return `Area about ${km2} km² · zoom ${minZoom}–${maxZoom}`;
  }
  offlineMapsCopyFrom(date: string): string {
    return `Copy on this phone from ${date}`;
  }
  /**
   * Expects megabytes already worked out and formatted; a byte count passed here would be labelled
   * MB without any conversion.
   */
  offlineMapsSize(mb: string): string {
    return `${mb} MB`;
  }
}
