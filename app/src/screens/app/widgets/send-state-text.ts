// The words for where a trip's send stands, on its row and its screen.

import type { AppLocalizations } from '../../../i18n/app-localizations';
import type { SendState } from '../../../services/trip-sender';

export type SendStateTexts = Pick<
  AppLocalizations,
  'tripSending' | 'tripWaitingForConnection' | 'tripNotSent' | 'tripNotSentIncomplete' | 'tripSentChangedSince' | 'tripSendFailed'
>;

export function sendStateText(tr: SendStateTexts, state: SendState | null): string | null {
  if (state === null) return null;
  switch (state.kind) {
    case 'sending':
      return tr.tripSending;
    case 'waiting':
      return tr.tripWaitingForConnection;
    case 'notSent':
      if (state.reason === 'changed') return tr.tripSentChangedSince;
      return tr.tripNotSent(state.reason === 'incomplete' ? tr.tripNotSentIncomplete : (state.message ?? tr.tripSendFailed));
  }
}

/** What the back layer tells after a send it started has ended: the message of today's send. */
export function sendFailureMessage(tr: SendStateTexts, state: SendState | null): string {
  if (state?.kind === 'notSent') {
    if (state.reason === 'incomplete') return tr.tripNotSent(tr.tripNotSentIncomplete);
    if (state.reason === 'changed') return tr.tripSentChangedSince;
    if (state.message !== null) return state.message;
  }
  return tr.tripSendFailed;
}
