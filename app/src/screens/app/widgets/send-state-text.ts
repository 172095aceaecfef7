// The words for where a trip's send stands, on its row and its screen.

import type { AppLocalizations } from '../../../i18n/app-localizations';
import type { SendState } from '../../../services/trip-sender';
import { noticeTime } from '../trip/trip-live-rules';

export type SendStateTexts = Pick<
  AppLocalizations,
  | 'tripSending'
  | 'tripWaitingForConnection'
  | 'tripNotSent'
  | 'tripNotSentIncomplete'
  | 'tripNotSentRedirected'
  | 'tripNotSentUnreadable'
  | 'tripNotSentSignIn'
  | 'tripServerBusy'
  | 'tripSentChangedSince'
  | 'tripSendFailed'
  | 'tripPhotosProgress'
>;

/** The words of a reason the server gave no text for; null for none or for "changed". */
function reasonText(tr: SendStateTexts, state: Extract<SendState, { kind: 'notSent' }>): string | null {
  switch (state.reason) {
    case 'incomplete':
      return tr.tripNotSentIncomplete;
    case 'redirected':
      return tr.tripNotSentRedirected;
    case 'signIn':
      return tr.tripNotSentSignIn;
    case 'unreadable':
      return tr.tripNotSentUnreadable;
    default:
      return null;
  }
}

export function sendStateText(tr: SendStateTexts, state: SendState | null): string | null {
  if (state === null) return null;
  switch (state.kind) {
    case 'sending':
      return state.photos === undefined ? tr.tripSending : tr.tripPhotosProgress(state.photos.sent, state.photos.total);
    case 'waiting':
      return state.retryAt === undefined ? tr.tripWaitingForConnection : tr.tripServerBusy(noticeTime(state.retryAt, Date.now()));
    case 'notSent':
      if (state.reason === 'changed') return tr.tripSentChangedSince;
      return tr.tripNotSent(reasonText(tr, state) ?? state.message ?? tr.tripSendFailed);
  }
}

/** What the back layer tells after a send it started has ended: the message of today's send. */
export function sendFailureMessage(tr: SendStateTexts, state: SendState | null): string {
  if (state?.kind === 'notSent') {
    if (state.reason === 'changed') return tr.tripSentChangedSince;
    const reason = reasonText(tr, state);
    if (reason !== null) return tr.tripNotSent(reason);
    if (state.message !== null) return state.message;
  }
  return tr.tripSendFailed;
}
