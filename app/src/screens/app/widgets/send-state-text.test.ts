/*
 * Compares the texts chosen for a trip's send state with literal sentences from the real English
 * and Czech localizations, so a changed translation fails here just as a changed choice of text
 * does. The states are built by hand and no send runs.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsCs } from '../../../i18n/app-localizations-cs';
import { AppLocalizationsEn } from '../../../i18n/app-localizations-en';
import type { SendState } from '../../../services/trip-sender';
import { sendFailureMessage, sendStateText } from './send-state-text';

const en = new AppLocalizationsEn();
const cs = new AppLocalizationsCs();

describe('sendStateText', () => {
  // Server text is inserted untranslated, so `Unknown area` appears in both languages; without a
  // message or a reason the fixed "Save failed" text fills the gap.
  it.each<[SendState | null, string | null, string | null]>([
    [null, null, null],
    [{ kind: 'sending' }, 'Sending…', 'Odesílání…'],
    [{ kind: 'sending', photos: { sent: 3, total: 5 } }, 'Photos 3 of 5 sent', 'Odesláno fotografií: 3 z 5'],
    [{ kind: 'waiting' }, 'Waiting for a connection', 'Čeká se na připojení'],
    [{ kind: 'notSent', message: 'Unknown area' }, 'Not sent: Unknown area', 'Neodesláno: Unknown area'],
    [{ kind: 'notSent', message: null }, 'Not sent: Save failed', 'Neodesláno: Uložení se nezdařilo'],
    [{ kind: 'notSent', message: null, reason: 'incomplete' }, 'Not sent: fill in the required fields of the trip', 'Neodesláno: vyplňte povinná pole pochůzky'],
  ])('%j', (state, english, czech) => {
    expect(sendStateText(en, state)).toBe(english);
    expect(sendStateText(cs, state)).toBe(czech);
  });

  // Here the server's text comes back bare, without the "Not sent:" that the row text puts before
  // it.
  it("gives the back layer today's messages: the server's text, else the fixed one", () => {
    expect(sendFailureMessage(en, { kind: 'notSent', message: 'Unknown area' })).toBe('Unknown area');
    expect(sendFailureMessage(en, { kind: 'notSent', message: null })).toBe('Save failed');
    expect(sendFailureMessage(cs, null)).toBe('Uložení se nezdařilo');
  });
});
