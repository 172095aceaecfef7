import type { LanguageCode } from '../../i18n/resolve-language';

/** The notice Android shows while the background service records a trip. */
export interface TrackingNotice {
  readonly title: string;
  readonly message: string;
}

const NOTICES: Readonly<Record<LanguageCode, TrackingNotice>> = {
  en: { title: 'Recording the trip', message: 'Your position is recorded while the trip runs.' },
  cs: { title: 'Záznam pochůzky', message: 'Poloha se zaznamenává, dokud pochůzka probíhá.' },
};

export function trackingNotice(language: LanguageCode): TrackingNotice {
  return NOTICES[language];
}
