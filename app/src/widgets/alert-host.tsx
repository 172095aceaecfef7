/*
 * Draws the open dialogs kept in `alert-messages` and sends each button press or dismissal back
 * there through `answerDialog`. It holds no dialog state of its own: an answer changes the list,
 * the subscription renders the host again, and the answered dialog is no longer in it.
 */
import { useId, useSyncExternalStore } from 'react';
import { useTr } from '../i18n/localizations-context';
import { ModalPopup } from './modal-popup';
import { answerDialog, openDialogs, subscribeDialogs, type Dialog } from './alert-messages';
import './dialogs.css';

function DialogView({ dialog }: { dialog: Dialog }) {
  const tr = useTr();
  // `useId` gives each mounted dialog its own prefix, so the label and description references stay
  // distinct when several dialogs are stacked.
  const id = useId();
  const titleId = `${id}-title`;
  const messageId = `${id}-message`;
  // Capitals depend on the language (Turkish i becomes İ), so the conversion follows the app's
  // locale and not the device's.
  const upper = (text: string) => text.toLocaleUpperCase(tr.localeName);
  return (
    <ModalPopup
      role="alertdialog"
      ariaLabelledBy={titleId}
      ariaDescribedBy={messageId}
      onDismiss={() => answerDialog(dialog.id, 'dismiss')}
      initialFocus=".sn-dialog__button"
      panelClassName="sn-dialog"
      testId={dialog.kind === 'confirm' ? 'confirm-dialog' : 'alert-dialog'}
    >
      <h2 className="sn-dialog__title" id={titleId}>
        {dialog.title}
      </h2>
      <p className="sn-dialog__message" id={messageId}>
        {dialog.message}
      </p>
      <div className="sn-dialog__actions">
        {dialog.kind === 'confirm' ? (
          <>
            <button
              type="button"
              className="sn-dialog__button sn-dialog__button--no"
              data-testid="dialog-no"
              onClick={() => answerDialog(dialog.id, 'no')}
            >
              {upper(dialog.noText)}
            </button>
            <button
              type="button"
              className="sn-dialog__button sn-dialog__button--yes"
              data-testid="dialog-yes"
              onClick={() => answerDialog(dialog.id, 'yes')}
            >
              {upper(dialog.yesText)}
            </button>
          </>
        ) : (
          <button
            type="button"
            className="sn-dialog__button sn-dialog__button--close"
            data-testid="dialog-close"
            onClick={() => answerDialog(dialog.id, 'close')}
          >
            {dialog.closeText}
          </button>
        )}
      </div>
    </ModalPopup>
  );
}

/** Shows the dialogs of `showConfirmDialog` and `showAlertDialog`; mounted once at the root. */
export function AlertHost() {
  // React compares snapshots by identity, so `openDialogs` has to return the same array until
  // something changes. It does, because the store builds a new array only when it publishes a
  // change. The third argument is the snapshot for server rendering.
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogs, openDialogs);
  return (
    <>
      {dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}
