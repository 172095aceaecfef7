/*
 * Holds the Czech wording of the app's screens, dialogs, notices and control names. Fixed texts
 * are fields; texts with a number, time or name in them are methods that return the finished
 * sentence. Times, dates and decimal figures arrive already formatted, while counts, ages in
 * seconds and zoom levels arrive as plain numbers. The methods keep no state and do not call each
 * other, so each picks its own grammar. Czech has one form for 1, another for 2 to 4 and a third
 * for 0 and for 5 and more, which is what the counting methods branch on.
 */
import type { AppLocalizations } from './app-localizations';
import { manufacturerKey } from './manufacturer-key';

/** Czech texts. */
export class AppLocalizationsCs implements AppLocalizations {
  /**
   * Other code tells the languages apart by this value: codeListMap compares it with 'en', so with
   * this text set the code lists show their Czech labels.
   */
  readonly localeName = 'cs' as const;

  // App
  readonly appTitle = 'Sylvanote';

  // One window at a time
  readonly openElsewhereTitle = 'Sylvanote je otevřený v jiném okně';
  /**
   * Promises the user that the other window stores what it has before it ends, so the takeover
   * must keep that order for the text to stay true.
   */
  readonly openElsewhereText =
    'Aplikace běží vždy jen v jednom okně, aby se nic zaznamenaného neztratilo. Pokračujte zde a přesuňte ji do tohoto okna: druhé okno uloží, co má, a skončí.';
  readonly openElsewhereContinue = 'Pokračovat zde';
  readonly openElsewhereTakingOver = 'Druhé okno ukládá, co má…';

  // Shared texts
  readonly blank = 'Nevyplněno';
  readonly dataFailedToLoad = 'Data se nepodařila načíst';
  readonly tryAgain = 'Zkusit znovu';
  /**
   * The time lands directly after the preposition "z", so it must be formatted to read well there;
   * nothing is parsed or reformatted here.
   */
  listKeptFrom(time: string): string {
    return `Stav z ${time}`;
  }
  readonly attemptsExceeded = 'Překročen počet pokusů. Zkuste to prosím později.';
  /**
   * Only the unit is added. Rounding and the decimal separator are up to the caller, which is why
   * the parameter is a string.
   */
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
  /**
   * Builds the warning in three pieces: what has not been sent, what happens to it, and the
   * question. It needs at least one unsent trip or a running one, because with neither the text
   * would begin with a bare full stop. Example: 2 unsent trips and a running one give "2 dokončené
   * pochůzky nebyly odeslány a probíhá pochůzka. Zůstanou v tomto telefonu…".
   */
  logoutConfirm(unsentTrips: number, tripInProgress: boolean): string {
    const parts: string[] = [];
    // The verb changes with the noun: 1 takes "nebyla odeslána", 2 to 4 take "nebyly odeslány",
    // and from 5 on Czech uses the neuter singular "nebylo odesláno". For 0 nothing is added, so
    // the running trip can stand alone.
    if (unsentTrips === 1) parts.push('1 dokončená pochůzka nebyla odeslána');
    else if (unsentTrips >= 2 && unsentTrips <= 4) parts.push(`${unsentTrips} dokončené pochůzky nebyly odeslány`);
    else if (unsentTrips > 4) parts.push(`${unsentTrips} dokončených pochůzek nebylo odesláno`);
    // The capital letter is needed only when this part opens the sentence; after an unsent count
    // it follows " a " in lower case.
    if (tripInProgress) parts.push(unsentTrips > 0 ? 'probíhá pochůzka' : 'Probíhá pochůzka');
    // Unsent trips and the running trip are counted together, since the next sentence speaks of
    // all of them. One unsent trip plus a running one makes 2 and takes the plural, although each
    // part alone is singular.
    const one = unsentTrips + (tripInProgress ? 1 : 0) === 1;
    const stays = one
      ? 'Zůstane v tomto telefonu a po dalším přihlášení se vrátí; jiný účet ji neuvidí.'
      : 'Zůstanou v tomto telefonu a po dalším přihlášení se vrátí; jiný účet je neuvidí.';
    return `${parts.join(' a ')}. ${stays} Opravdu se odhlásit?`;
  }

  // Trip screen and map
  readonly tripTitleCurrent = 'Probíhající pochůzka';
  readonly tripTitleUnsaved = 'Dokončená pochůzka';
  readonly tripTitleServer = 'Detail pochůzky';
  readonly locationDeniedTitle = 'Polohové služby';
  readonly locationDeniedMessage = 'Nebyl povolen přístup k polohovým službám.';
  readonly locationUnavailable = 'Polohu se nepodařilo zjistit. Zkontrolujte, že je zapnuté určování polohy.';
  readonly trackingSuspended = 'Sledování pochůzky je pozastaveno';
  readonly mapAttribution = '© OpenStreetMap contributors';

  // Recording: live figures, gaps, health, closed-app notice, export
  readonly liveRecording = 'Nahrává se';
  readonly livePaused = 'Pozastaveno';
  readonly liveWalking = 'Chůze';
  readonly liveSinceStart = 'Od začátku';
  liveAccuracy(metres: string): string {
    return `± ${metres} m`;
  }
  /**
   * Shows whole units, rounded down: 59.9 gives "před 59 s", 90 gives "před 1 min", 3599 gives
   * "před 59 min" and 7300 gives "před 2 h". The limits are checked from the smallest up, so each
   * later branch can rely on the earlier one having failed.
   */
  liveFixAge(seconds: number): string {
    // A negative age, as when the fix carries a later time than the clock it is compared with, is
    // shown as 0 s.
    if (seconds < 60) return `před ${Math.max(0, Math.floor(seconds))} s`;
    if (seconds < 3600) return `před ${Math.floor(seconds / 60)} min`;
    return `před ${Math.floor(seconds / 3600)} h`;
  }
  readonly liveNoFix = 'Zatím bez polohy';
  /**
   * 1 gives "1 mezera", 3 gives "3 mezery", and 0 or 5 give "0 mezer" and "5 mezer".
   */
  liveGaps(count: number): string {
    if (count === 1) return '1 mezera';
    return count >= 2 && count <= 4 ? `${count} mezery` : `${count} mezer`;
  }
  /**
   * Turns a stored reason code into a lower-case phrase without a full stop, to be placed inside a
   * longer line. The case labels must match the codes exactly; a code that is renamed elsewhere
   * falls silently into the default.
   */
  gapReason(reason: string | null): string {
    switch (reason) {
      case 'app_closed':
        return 'aplikace byla zavřena';
      case 'service_stopped':
        return 'polohová služba se zastavila';
      case 'location_off':
        return 'poloha byla vypnuta';
      case 'no_permission':
        return 'přístup k poloze byl odebrán';
      // Null and unknown codes end here, with a wording that claims no cause.
      default:
        return 'chvíli bez polohy';
    }
  }
  readonly livePanelLabel = 'Údaje záznamu';
  readonly livePositionTitle = 'Vaše poloha';
  readonly livePositionUnknown = 'Poloha zatím není známa';
  readonly copyCoordinates = 'Kopírovat';
  readonly coordinatesCopied = 'Souřadnice zkopírovány';
  readonly coordinatesCopyFailed = 'Souřadnice se nepodařilo zkopírovat';
  readonly liveClose = 'Zavřít';
  /**
   * Takes a time of day, which follows the preposition "v". When no time is known,
   * closedAppNoticeNoTime says the same without that ending, so a change of wording belongs in
   * both.
   */
  closedAppNotice(time: string): string {
    return `Záznam se pozastavil při zavření aplikace v ${time}`;
  }
  readonly closedAppNoticeNoTime = 'Záznam se pozastavil při zavření aplikace';
  readonly resumeRecording = 'Pokračovat v záznamu';
  readonly healthWriteQuota = 'Úložiště telefonu je plné: pochůzka se neukládá. Uvolněte místo; do té doby nechte aplikaci otevřenou.';
  /**
   * Tells the user that saving is tried again with each point, so the wording depends on how the
   * recorder retries.
   */
  readonly healthWriteFailed = 'Uložení pochůzky do telefonu selhalo. Nechte aplikaci otevřenou; ukládání se zkouší znovu s každým bodem.';
  readonly healthStartFailed = 'Polohová služba se nespustila: trasa se nezaznamenává.';
  /**
   * The opposite risk to healthStartFailed: there the route is missing, here the phone may go on
   * recording after the user has ended it. The two must not be swapped.
   */
  readonly healthStopFailed = 'Polohová služba se nezastavila: telefon možná stále zaznamenává.';
  readonly healthLocationOff = 'Poloha je vypnutá: trasa se nezaznamenává.';
  readonly healthNoPermission = 'Přístup k poloze byl odebrán: trasa se nezaznamenává.';
  readonly healthRetry = 'Zkusit znovu';
  readonly storageShortTitle = 'Málo místa v telefonu';
  /**
   * The figure is taken to be in megabytes already, as the unit is part of the text.
   */
  storageShortMessage(megabytes: string): string {
    return `Pro aplikaci zbývá jen ${megabytes} MB. Dlouhá pochůzka se nemusí vejít: před odchodem uvolněte místo.`;
  }
  readonly notificationsDeniedMessage = 'Oznámení jsou vypnutá: telefon nebude ukazovat, že se pochůzka zaznamenává.';
  readonly batteryTitle = 'Záznam se zhasnutou obrazovkou';
  /**
   * Quotes the label of batteryOpenSettings word for word, as batteryAfterGapMessage does. If that
   * button is renamed, both messages must follow, or they will send the user to a button that does
   * not exist.
   */
  readonly batteryMessage =
    'Kvůli šetření baterie může Android záznam se zhasnutou obrazovkou zastavit a v trase pak vzniknou mezery. Povolte aplikaci Sylvanote běh bez optimalizace baterie: klepněte na „Otevřít nastavení“ a zvolte „Povolit“ (nebo „Bez omezení“).';
  readonly batteryAfterGapMessage =
    'Záznam se během pochůzky zastavil, nejspíš proto, že Android kvůli šetření baterie aplikaci ukončil. Povolte aplikaci Sylvanote běh bez optimalizace baterie: klepněte na „Otevřít nastavení“ a zvolte „Povolit“ (nebo „Bez omezení“).';
  /**
   * Gives the steps for one maker when manufacturerKey recognises the phone, and otherwise the
   * steps for all of them as a bulleted list. Both results contain line breaks, so the place that
   * shows them has to keep newlines.
   */
  batteryMakerHint(manufacturer: string | null): string {
    // The keys must cover every non-null result of manufacturerKey. The type Record<string,
    // string> lets a missing key through the compiler, and the user would then read "undefined" in
    // place of the steps. The order of the entries is the order of the list in the fallback text.
    const hints: Record<string, string> = {
      samsung: 'Samsung: Nastavení › Baterie › Omezení využití na pozadí: odeberte Sylvanote z „Uspaných aplikací“ i „Hluboce uspaných aplikací“.',
      xiaomi: 'Xiaomi, Redmi, POCO: Nastavení › Aplikace › Sylvanote › Spořič baterie › „Bez omezení“ a zapněte Automatické spuštění.',
      huawei: 'Huawei, Honor: Nastavení › Baterie › Spouštění aplikací › Sylvanote › „Spravovat ručně“, vše zapnuto.',
      oneplus: 'OnePlus, OPPO, realme: Nastavení › Baterie › Sylvanote › „Povolit aktivitu na pozadí“.',
      vivo: 'vivo: Nastavení › Baterie › Spotřeba energie na pozadí › Sylvanote › povolit.',
    };
    const key = manufacturerKey(manufacturer);
    if (key !== null) return `Váš telefon má i vlastní spořič baterie.\n${hints[key]}`;
    // The first bullet is written in the template and join supplies the others, so there is no
    // empty bullet at either end.
    return `Mnoho telefonů má i vlastní spořič baterie:\n• ${Object.values(hints).join('\n• ')}`;
  }
  /**
   * This label is quoted inside batteryMessage and batteryAfterGapMessage; change all three
   * together.
   */
  readonly batteryOpenSettings = 'Otevřít nastavení';
  readonly batteryLater = 'Později';
  readonly exportGpx = 'Sdílet trasu (GPX)';
  readonly exportGpxDone = 'Soubor GPX byl uložen';
  readonly exportGpxFailed = 'Soubor GPX se nepodařilo vytvořit';
  readonly exportGpxNoTrack = 'Trasu této pochůzky se nepodařilo načíst';

  // Trip back layers
  readonly finalizeTrip = 'Dokončit pochůzku';
  readonly finalizeTripConfirm = 'Opravdu si přejete dokončit tuto pochůzku?';
  readonly removeTrip = 'Odstranit pochůzku';
  readonly removeTripConfirm = 'Opravdu si přejete odstranit probíhající pochůzku?';
  readonly saveTrip = 'Uložit pochůzku';
  readonly saveAndSendTrip = 'Uložit a odeslat na server';
  /**
   * Warns that sending is final for this phone: a sent trip can no longer be edited in the app.
   * sendAllTripsConfirm carries the same warning for several trips.
   */
  readonly sendTripConfirm =
    'Data budou odeslána na server a v mobilní aplikaci je již nebude možné upravit.';
  /**
   * The sentence names the end before the start, the reverse of the parameter order. All three
   * arguments are strings, so the compiler does not notice if a caller mixes them up.
   */
  tripEndBeforeStartConfirm(start: string, end: string, corrected: string): string {
    return `Tato pochůzka končí (${end}) dříve, než začala (${start}). Hodiny telefonu byly během pochůzky nejspíš změněny. Odeslat ji s koncem v ${corrected}, kdy naposledy zaznamenávala?`;
  }
  /**
   * Expects a count of 1 or more, since the middle branch tests only count < 5. One trip is
   * written as a word, 3 gives "3 pochůzky končí dříve, než začaly", and 5 gives "5 pochůzek končí
   * dříve, než začalo" is not used here: the plural verb stays.
   */
  tripsEndBeforeStartConfirm(count: number): string {
    const trips = count === 1 ? 'Jedna pochůzka končí dříve, než začala' : count < 5 ? `${count} pochůzky končí dříve, než začaly` : `${count} pochůzek končí dříve, než začaly`;
    return `${trips} (hodiny telefonu byly nejspíš změněny). Nastavit konec na dobu posledního záznamu a odeslat všechny pochůzky?`;
  }
  readonly tripSendSuccess = 'Data byla úspěšně uložena';
  readonly tripSendFailed = 'Uložení se nezdařilo';
  readonly tripSending = 'Odesílání…';
  readonly tripWaitingForConnection = 'Čeká se na připojení';
  /**
   * The reason follows a colon, so it should start in lower case and need no full stop. The
   * tripNotSent… fields below are written in that form.
   */
  tripNotSent(reason: string): string {
    return `Neodesláno: ${reason}`;
  }
  readonly tripNotSentIncomplete = 'vyplňte povinná pole pochůzky';
  readonly tripNotSentRedirected = 'odpověď přišla z jiné adresy než ze serveru (přihlašovací stránka sítě?); pochůzka zůstává v telefonu';
  /**
   * Covers an answer that does not show whether the trip was stored. It says that the trip stays
   * in the phone, so it fits only where the local copy is kept.
   */
  readonly tripNotSentUnreadable = 'z odpovědi není zřejmé, že server pochůzku uložil; zůstává v telefonu';
  readonly tripNotSentSignIn = 'pro odeslání se znovu přihlaste; pochůzka zůstává v telefonu';
  /**
   * The time is when the next attempt is due, not when the server answered.
   */
  tripServerBusy(time: string): string {
    return `Server je zaneprázdněn, další pokus v ${time}`;
  }
  readonly tripSentChangedSince = 'Odesláno; v telefonu mezitím změněno, proto ponecháno';
  readonly cancelSending = 'Zrušit odesílání';
  readonly sendAllTrips = 'Odeslat vše';
  /**
   * The current number is shown as given, so it has to count from 1: the first of three reads
   * "Odesílám 1 z 3…".
   */
  sendingProgress(current: number, total: number): string {
    return `Odesílám ${current} z ${total}…`;
  }
  readonly sendAllTripsConfirm =
    'Všechny dokončené pochůzky budou odeslány na server a v mobilní aplikaci je již nebude možné upravit.';
  readonly recoveryNoticeTitle = 'Zaznamenaná data obnovena';
  readonly recoveryNotice = 'Některá zaznamenaná data nebylo možné přečíst; co přečíst šlo, zůstalo zachováno.';
  /**
   * Two forms are enough here. The verb "týká se" takes the genitive, which is "pochůzek" for 2 to
   * 4 as well as for 5 and more.
   */
  recoveryNoticeTrips(count: number): string {
    if (count === 1) return 'Týká se to 1 pochůzky.';
    return `Týká se to ${count} pochůzek.`;
  }
  readonly tripRepaired = 'Obnoveno zčásti: některá data nebylo možné přečíst';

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
  /**
   * The text for a single changed field. tripEditNotStored, tripNotStored and findNotStored give
   * the same warning for an edited trip, a finished trip and a finding: the data lasts only while
   * the app stays open, so none of them may be replaced by a plain failure message.
   */
  readonly tripFieldNotStored = 'Neuloženo v telefonu: úložiště je plné nebo selhává. Uvolněte místo; do té doby tato změna zůstane jen, dokud je aplikace otevřená.';
  readonly tripEditNotStored = 'Změny se nepodařilo uložit v telefonu: úložiště je plné nebo selhává. Uvolněte místo a uložte znovu; do té doby zůstanou jen, dokud je aplikace otevřená.';
  readonly tripNotStored = 'Dokončenou pochůzku se nepodařilo uložit do telefonu: úložiště je plné nebo selhává. Uvolněte místo; do té doby je zachována jen, dokud aplikace zůstane otevřená.';
  readonly findingDraftQuestion = 'Nález, který jste na této pochůzce začali zapisovat, nebyl před zavřením aplikace uložen. Pokračovat v něm?';
  readonly findNotStored = 'Nález se nepodařilo uložit do telefonu: úložiště je plné nebo selhává. Uvolněte místo; do té doby je zachován jen, dokud aplikace zůstane otevřená.';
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
  /**
   * This name and the next one tell what a press will do, not the present state: "Zobrazit heslo"
   * belongs to the button while the password is hidden.
   */
  readonly a11yShowPassword = 'Zobrazit heslo';
  readonly a11yHidePassword = 'Skrýt heslo';
  readonly a11yOpenSearch = 'Hledat';
  readonly a11yCloseSearch = 'Zavřít hledání';
  readonly a11yMainNavigation = 'Hlavní navigace';
  /**
   * Names the subject rather than an action, so the same text holds whether the details are open
   * or closed.
   */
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
  readonly findingMapHint = 'Klepněte do mapy nebo ji posuňte, aby špendlík stál na místě nálezu.';
  readonly a11yKeepPosition = 'Ponechat polohu';
  readonly a11yUseMyPosition = 'Použít moji polohu';
  readonly a11yMap = 'Mapa';
  readonly a11yMapMarker = 'Značka na mapě';
  readonly simulatedPosition = 'Simulovaná poloha';
  /**
   * This text and tripRecording describe the state of the trip, while a11yResumeRecording and
   * a11yPauseRecording name the action that changes it.
   */
  readonly tripPaused = 'Pozastaveno';
  readonly tripRecording = 'Probíhá záznam';
  readonly a11yNextStep = 'Další krok';
  readonly a11yRecordInfo = 'Detail nálezu';
  readonly a11yRecordPosition = 'Poloha nálezu';
  readonly a11yAddRecord = 'Přidat nález';
  readonly a11yStartTrip = 'Zahájit pochůzku';
  readonly a11yChangeDateTime = 'Změnit datum a čas';
  readonly a11yFindsCount = 'Počet nálezů';

  // Offline maps
  readonly menuOfflineMaps = 'Offline mapy';
  readonly offlineMapsTitle = 'Offline mapy';
  readonly offlineMapsOnServer = 'Na serveru';
  readonly offlineMapsOnPhone = 'V telefonu';
  readonly offlineMapsNoneOnPhone = 'V telefonu zatím nejsou žádné mapy.';
  readonly offlineMapsNoneOnServer = 'Server nenabízí žádné mapy.';
  readonly offlineMapsServerUnreachable = 'Server není dostupný. Mapy v telefonu fungují i bez něj.';
  readonly offlineMapsDownload = 'Stáhnout';
  readonly offlineMapsResume = 'Pokračovat';
  readonly offlineMapsUpdate = 'Aktualizovat';
  readonly offlineMapsCancel = 'Zrušit';
  readonly offlineMapsDelete = 'Smazat';
  readonly offlineMapsImport = 'Nahrát ze souboru';
  readonly offlineMapsNewer = 'Na serveru je novější verze';
  readonly offlineMapsOnThisPhone = 'V telefonu';
  readonly offlineMapsVerifying = 'Kontrola souboru…';
  readonly offlineMapsWaiting = 'Spojení se přerušilo, zkouším znovu…';
  readonly offlineMapsPaused = 'Pozastaveno';
  readonly offlineMapsWaitingForSpace = 'Čeká se na místo v telefonu';
  /**
   * Promises that the download goes on by itself once there is room, so it suits only a download
   * that is waiting for space and not one that has ended.
   */
  readonly offlineMapsGoesOnWithSpace = 'Stahování bude pokračovat samo, jakmile bude místo.';
  /**
   * Says that the damaged file has already been thrown away, so it should be shown after the
   * removal; the user has to start the download again.
   */
  readonly offlineMapsDamaged = 'Stažený soubor byl poškozený a byl zahozen. Stáhněte jej znovu.';
  readonly offlineMapsNotPack = 'Soubor není mapový balíček (archiv PMTiles verze 3).';
  readonly offlineMapsNoConnection = 'Stahování se zastavilo: chybí připojení. Bude pokračovat, až se připojení obnoví.';
  readonly offlineMapsRefused = 'Server stahování odmítl.';
  readonly offlineMapsStorageFailed = 'Soubor se nepodařilo uložit do telefonu.';
  readonly mapNotAvailableOffline = 'Mapa není offline k dispozici';
  readonly a11yClose = 'Zavřít';
  /**
   * Noun, verb and participle all change with the count: "1 balíček má… není nabízen", "3 balíčky
   * mají… nejsou nabízeny", "5 balíčků má… nejsou nabízeny". That is why whole sentences are kept
   * here instead of one template with a swapped noun.
   */
  offlineMapsRefusedOnServer(count: number): string {
    if (count === 1) return '1 balíček na serveru má údaje, které aplikace nemůže použít (velikost, území nebo přiblížení), a není nabízen.';
    if (count >= 2 && count <= 4) return `${count} balíčky na serveru mají údaje, které aplikace nemůže použít (velikost, území nebo přiblížení), a nejsou nabízeny.`;
    return `${count} balíčků na serveru má údaje, které aplikace nemůže použít (velikost, území nebo přiblížení), a nejsou nabízeny.`;
  }
  /**
   * The word "mapu" carries the grammatical case, so the name can stand in quotation marks
   * unchanged, whatever its ending. offlineMapsReady relies on the same trick.
   */
  offlineMapsDeleteConfirm(name: string): string {
    return `Opravdu chcete smazat mapu „${name}“ z telefonu?`;
  }
  offlineMapsReady(name: string): string {
    return `Mapa „${name}“ je připravena v telefonu.`;
  }
  /**
   * Needed space comes first and free space second; both are strings in megabytes, so a swap would
   * go unnoticed by the compiler.
   */
  offlineMapsNoSpace(neededMb: string, freeMb: string): string {
    return `V telefonu není dost místa: mapa potřebuje ${neededMb} MB a volných je ${freeMb} MB.`;
  }
  /**
   * The unit is written once, after the total, so both amounts must be in megabytes. Example:
   * "40", "12" and "30" give "40 % · 12 z 30 MB". Czech puts a space before the percent sign.
   */
  offlineMapsProgress(percent: string, doneMb: string, totalMb: string): string {
    return `${percent} % · ${doneMb} z ${totalMb} MB`;
  }
  /**
   * The area is called approximate in the text, so a rounded figure is fine. The zoom levels are
   * whole numbers printed as they are, lowest first.
   */
  offlineMapsArea(km2: string, minZoom: number, maxZoom: number): string {
    return `Oblast asi ${km2} km² · přiblížení ${minZoom}–${maxZoom}`;
  }
  /**
   * The date follows "z", which takes the genitive: a numeric date fits as it is, a month written
   * as a word would have to be in that case.
   */
  offlineMapsCopyFrom(date: string): string {
    return `Kopie v telefonu z ${date}`;
  }
  offlineMapsSize(mb: string): string {
    return `${mb} MB`;
  }
}
