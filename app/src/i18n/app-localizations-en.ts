import type { AppLocalizations } from './app-localizations';

/** English texts. */
export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en' as const;

  // App
  readonly appTitle = 'Sylvanote';

  // Shared texts
  readonly blank = 'Blank';
  readonly dataFailedToLoad = 'Data failed to load';
  readonly attemptsExceeded = 'Number of attempts exceeded. Please try again later.';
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

  // Trip screen and map
  readonly tripTitleCurrent = 'Ongoing trip';
  readonly tripTitleUnsaved = 'Finalized trip';
  readonly tripTitleServer = 'Trip detail';
  readonly locationDeniedTitle = 'Positioning services';
  readonly locationDeniedMessage = 'Access to location services was not allowed.';
  readonly locationUnavailable = 'The position could not be determined. Check that location is switched on.';
  readonly trackingSuspended = 'Errand tracking is suspended';
  readonly mapAttribution = '© OpenStreetMap contributors';

  // Trip back layers
  readonly finalizeTrip = 'Finalize the trip';
  readonly finalizeTripConfirm = 'Do you really wish to finalize the trip?';
  readonly removeTrip = 'Remove a trip';
  readonly removeTripConfirm = 'Do you really wish to remove a trip in progress?';
  readonly saveTrip = 'Save the trip';
  readonly saveAndSendTrip = 'Save and send to server';
  readonly sendTripConfirm =
    'The data will be sent to the server and can no longer be edited in the mobile app.';
  readonly tripSendSuccess = 'Data was successfully saved';
  readonly tripSendFailed = 'Save failed';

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
  readonly findUpdated = 'The record was successfully updated';
  readonly itemRemoved = 'The item was successfully removed.';

  // Finding location, time and details steps
  readonly findDateTimeLabel = 'Start date and time';
  readonly findAreaLabel = 'The area of record';
  readonly findSpeciesLabel = 'Species';
  readonly findTypeLabel = 'Type of Record';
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
}
