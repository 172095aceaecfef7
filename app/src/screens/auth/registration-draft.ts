// What was typed into the registration form, kept while the app runs: a back (the Android back,
// a swipe, the link to the login screen) must not cost the volunteer what they typed. The
// password is not kept: on a phone that volunteers share, the next one to open the form must
// not find it filled. Nothing is stored.

export interface RegistrationDraft {
  readonly email: string;
  readonly name: string;
  readonly surname: string;
  readonly phone: string;
  readonly town: string;
  readonly country: string;
}

let draft: RegistrationDraft | null = null;

export function registrationDraft(): RegistrationDraft | null {
  return draft;
}

/** Keeps the typed fields; a field the form does not report counts as empty. */
export function keepRegistrationDraft(values: Partial<Record<keyof RegistrationDraft | 'password', string | undefined>>): void {
  draft = {
    email: values.email ?? '',
    name: values.name ?? '',
    surname: values.surname ?? '',
    phone: values.phone ?? '',
    town: values.town ?? '',
    country: values.country ?? '',
  };
}

/** After a registration went through, the next form starts empty. */
export function clearRegistrationDraft(): void {
  draft = null;
}
