import type { AppLocalizations } from './app-localizations';

/** Czech texts. */
export class AppLocalizationsCs implements AppLocalizations {
  readonly localeName = 'cs' as const;

  // App
  readonly appTitle = 'Sylvanote';

  // Shared texts
  readonly blank = 'Nevyplněno';
  readonly dataFailedToLoad = 'Data se nepodařila načíst';
  readonly attemptsExceeded = 'Překročen počet pokusů. Zkuste to prosím později.';
  distanceInMeters(formattedNumber: string): string {
    return `${formattedNumber} m`;
  }

  // Form controls and validators
  readonly fieldRequired = 'Toto pole je vyžadováno.';
  readonly invalidEmail = 'Zadejte prosím platnou emailovou adresu.';
  readonly search = 'Hledat';

  // Dialogs
  readonly confirmationTitle = 'Potvrzení';
  readonly dialogNo = 'Ne';
  readonly dialogYes = 'Ano';
  readonly dialogClose = 'Zavřít';

  // Empty lists
  readonly noDataFound = 'Nebyla nalezena žádná data';

  // Bottom bar
  readonly bottomBarTrips = 'Pochůzky';
  readonly bottomBarFinds = 'Nálezy';
  readonly bottomBarNoSaved = 'Neuloženo';
  readonly bottomBarMenu = 'Menu';

  // Unknown route (the router's standard error screen has English texts only)
  readonly pageNotFoundTitle = 'Page Not Found';
  readonly pageNotFoundHome = 'Home';

  // Login and registration fields
  readonly emailLabel = 'E-mail';
  readonly emailHint = 'Váš email';
  readonly passwordLabel = 'Heslo';
  readonly passwordHint = 'Vaše heslo';

  // Login screen
  readonly loginTitle = 'Přihlášení';
  readonly loginRegistrationLink = 'Registrace';
  readonly loginButton = 'Přihlásit se';
  readonly loginFailed = 'Přihlášení se nezdařilo';

  // Registration screen
  readonly registrationTitle = 'Registrace';
  readonly registrationLoginLink = 'Přihlášení';
  readonly registrationButton = 'Registrovat se';
  readonly registrationFailed = 'Registrace se nezdařila';
  readonly registrationSuccess = 'Registrace proběhla úspěšně';
  readonly firstNameLabel = 'Jméno';
  readonly firstNameHint = 'Vaše jméno';
  readonly lastNameLabel = 'Příjmení';
  readonly lastNameHint = 'Vaše příjmení';
  readonly phoneLabel = 'Telefon';
  readonly phoneHint = 'Vaše telefonní číslo';
  readonly cityLabel = 'Město';
  readonly cityHint = 'Město';
  readonly countryLabel = 'Země';
  readonly countryHint = 'Země';

  // Menu screen
  readonly menuTitle = 'Uživatelský účet';
  readonly menuHeading = 'Menu';
  readonly menuLogout = 'Odhlásit se';

  // Trip screen and map
  readonly tripTitleCurrent = 'Probíhající pochůzka';
  readonly tripTitleUnsaved = 'Dokončená pochůzka';
  readonly tripTitleServer = 'Detail pochůzky';
  readonly locationDeniedTitle = 'Polohové služby';
  readonly locationDeniedMessage = 'Nebyl povolen přístup k polohovým službám.';
  readonly locationUnavailable = 'Polohu se nepodařilo zjistit. Zkontrolujte, že je zapnuté určování polohy.';
  readonly trackingSuspended = 'Sledování pochůzky je pozastaveno';
  readonly mapAttribution = '© OpenStreetMap contributors';

  // Trip back layers
  readonly finalizeTrip = 'Dokončit pochůzku';
  readonly finalizeTripConfirm = 'Opravdu si přejete dokončit tuto pochůzku?';
  readonly removeTrip = 'Odstranit pochůzku';
  readonly removeTripConfirm = 'Opravdu si přejete odstranit probíhající pochůzku?';
  readonly saveTrip = 'Uložit pochůzku';
  readonly saveAndSendTrip = 'Uložit a odeslat na server';
  readonly sendTripConfirm =
    'Data budou odeslána na server a v mobilní aplikaci je již nebude možné upravit.';
  readonly tripSendSuccess = 'Data byla úspěšně uložena';
  readonly tripSendFailed = 'Uložení se nezdařilo';

  // Trip conditions forms
  readonly tripAreaLabel = 'Oblast pochůzky';
  readonly snowCoverLabel = 'Sněhová pokrývka na prošlé trase';
  readonly snowHeightLabel = 'Výška sněhové pokrývky';
  readonly freshSnowLabel = 'Čerstvý sníh';
  readonly lastSnowingLabel = 'Poslední sněžení';
  readonly tripConditionsLabel = 'Příznivost podmínek';
  readonly otherMappersLabel = 'Další mapovatelé';
  readonly otherObservationsLabel = 'Další pozorování a poznámky';
  readonly distanceCaption = 'Vzdálenost';
  readonly startDateTimeCaption = 'Datum a čas zahájení';
  readonly completionDateTimeCaption = 'Datum a čas dokončení';

  // Trips list
  readonly tripsTitle = 'Pochůzky';

  // Unsaved items
  readonly noSavedTitle = 'Neuložené položky';
  readonly startTripConfirm = 'Opravdu si přejete zahájit pochůzku?';

  // Finding form screen
  readonly findTitleNew = 'Přidání nálezu';
  readonly findTitleEdit = 'Úprava nálezu';
  readonly findTitleDetail = 'Detail nálezu';
  readonly findSaved = 'Nález byl úspěšně uložen';
  readonly findUpdated = 'Nález byl úspěšně upraven';
  readonly itemRemoved = 'Položka byla úspěšně odstraněna.';

  // Finding location, time and details steps
  readonly findDateTimeLabel = 'Datum a čas zahájení';
  readonly findAreaLabel = 'Oblast nálezu';
  readonly findSpeciesLabel = 'Druh';
  readonly findTypeLabel = 'Typ nálezu';
  readonly findObserversLabel = 'Další pozorovatelé';
  readonly findEditButton = 'Upravit nález';
  readonly findSaveButton = 'Uložit nález';
  readonly findRemoveButton = 'Odstranit';
  readonly findRemoveConfirm = 'Opravdu si přejete odstranit tuto položku?';

  // Findings lists
  readonly findingsTitle = 'Nálezy';
  readonly tripFindingsTitle = 'Nálezy pochůzky';

  // Standard texts of the date and time dialogs
  readonly pickerCancel = 'Zrušit';
  readonly pickerOk = 'OK';
  readonly pickerSelectDate = 'Vyberte datum';
  readonly pickerSelectTime = 'Vyberte čas';
  readonly pickerNextMonth = 'Další měsíc';
  readonly pickerPreviousMonth = 'Předchozí měsíc';
  readonly pickerShowYears = 'Zobrazit výběr roku';
  readonly pickerHideYears = 'Skrýt výběr roku';
  readonly pickerDay = 'Vyberte den';
  readonly pickerMonth = 'Vyberte měsíc';
  readonly pickerYear = 'Vyberte rok';
  readonly pickerHour = 'Vyberte hodinu';
  readonly pickerMinute = 'Vyberte minutu';
  readonly pickerDayPeriod = 'Vyberte část dne';

  // Names of icon-only controls
  readonly a11yBack = 'Zpět';
  readonly a11yShowPassword = 'Zobrazit heslo';
  readonly a11yHidePassword = 'Skrýt heslo';
  readonly a11yOpenSearch = 'Hledat';
  readonly a11yCloseSearch = 'Zavřít hledání';
  readonly a11yMainNavigation = 'Hlavní navigace';
  readonly a11yToggleTripDetails = 'Podrobnosti pochůzky';
  readonly a11yResumeRecording = 'Pokračovat v záznamu';
  readonly a11yPauseRecording = 'Pozastavit záznam';
  readonly a11yTripFindings = 'Nálezy pochůzky';
  readonly a11yTripSettings = 'Podmínky pochůzky';
  readonly a11yTripInfo = 'Informace o pochůzce';
  readonly a11yZoomIn = 'Přiblížit';
  readonly a11yZoomOut = 'Oddálit';
  readonly a11yMyLocation = 'Sledovat moji polohu';
  readonly a11yChangePosition = 'Změnit polohu';
  readonly a11yKeepPosition = 'Ponechat polohu';
  readonly a11yUseMyPosition = 'Použít moji polohu';
  readonly a11yMap = 'Mapa';
  readonly a11yMapMarker = 'Značka na mapě';
  readonly simulatedPosition = 'Simulovaná poloha';
  readonly tripPaused = 'Pozastaveno';
  readonly tripRecording = 'Probíhá záznam';
  readonly a11yNextStep = 'Další krok';
  readonly a11yRecordInfo = 'Detail nálezu';
  readonly a11yRecordPosition = 'Poloha nálezu';
  readonly a11yAddRecord = 'Přidat nález';
  readonly a11yStartTrip = 'Zahájit pochůzku';
  readonly a11yChangeDateTime = 'Změnit datum a čas';
  readonly a11yFindsCount = 'Počet nálezů';
}
