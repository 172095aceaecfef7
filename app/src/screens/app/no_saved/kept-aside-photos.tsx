// The photos kept aside on this phone (their finding was removed, or its form left unsaved):
// told on the unsaved items, shown in a popup with their thumbnails, deleted only when asked.

import { IonIcon } from '@ionic/react';
import { close, imagesOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { usePhotoStore } from '../../../hooks/photo-store-hook';
import { useTr } from '../../../i18n/translations';
import { showConfirmDialog } from '../../../widgets/alert-messages';
import { ModalPopup } from '../../../widgets/modal-popup';
import { useTiles } from '../find_form/finding-photos';
import './kept-aside-photos.css';

/** `refresh`: read the folder again when it changes (photos of a dismissed note join it). */
export function KeptAsidePhotos({ refresh }: { refresh?: unknown } = {}) {
  const tr = useTr();
  const store = usePhotoStore();
  // Empty until the first read answers, so nothing is drawn while the folder is being read.
  const [keys, setKeys] = useState<readonly string[]>([]);
  const [open, setOpen] = useState(false);
  // A failed read counts as an empty folder, which hides the notice. The braceless void makes this
  // return undefined, so it can be handed to useEffect directly; a returned promise would be taken
  // for a cleanup function.
  const read = () => void store.keptAside().then(setKeys, () => setKeys([]));
  // The effect does not use the value of refresh; a change in it is only the signal to read again.
  useEffect(read, [store, refresh]);
  // Must stay below the hooks, which have to run in the same order at every render. Once the last
  // photo is deleted, this takes the popup away along with the notice.
  if (keys.length === 0) return null;
  return (
    <>
      <div className="kept-aside" role="status" data-testid="kept-aside-photos">
        <IonIcon icon={imagesOutline} aria-hidden="true" />
        <span className="kept-aside__text">{tr.evidenceKeptAsideText(keys.length)}</span>
        <button type="button" className="kept-aside__show" onClick={() => setOpen(true)} data-testid="kept-aside-show">
          {tr.evidenceKeptAsideShow}
        </button>
      </div>
      {open ? (
        <KeptAsideList
          keys={keys}
          onClose={() => setOpen(false)}
          onDelete={(key) =>
            void showConfirmDialog({
              tr,
              message: tr.evidenceKeptAsideDeleteConfirm,
              onConfirm: async () => {
                // A failed deletion is swallowed so that the read after it still runs, and the
                // list then shows what the folder really holds. The await matters: reading earlier
                // could still find the deleted key.
                await store.deleteKeptAside(key).catch(() => undefined);
                read();
              },
            })
          }
        />
      ) : null}
    </>
  );
}

/**
 * Holds no list of its own: onDelete only passes the key up, and the row goes when the parent has
 * read the folder again and hands down fewer keys.
 */
function KeptAsideList({ keys, onClose, onDelete }: { keys: readonly string[]; onClose: () => void; onDelete: (key: string) => void }) {
  const tr = useTr();
  const store = usePhotoStore();
  // Only the key is known here, so it doubles as the name, and time and place are left null to
  // fill the record that useTiles takes.
  const photos = keys.map((key) => ({ key, name: key, takenAt: null, lat: null, lng: null }));
  // The full file is loaded only when there is no thumbnail for the key.
  const tiles = useTiles(photos, async (key) => (await store.keptAsideThumbnail(key)) ?? (await store.keptAsideFile(key)), null);
  return (
    <ModalPopup onDismiss={onClose} ariaLabelledBy="kept-aside-title" panelClassName="kept-aside-popup" testId="kept-aside-popup">
      <div className="kept-aside-popup__head">
        <h2 id="kept-aside-title">{tr.evidenceKeptAsideTitle}</h2>
        <button type="button" className="sn-icon-button" aria-label={tr.dialogClose} onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <ul className="kept-aside-popup__list">
        {keys.map((key) => {
          // Without a picture the row keeps an empty box and its delete button, so a photo that
          // cannot be shown can still be removed.
          const url = tiles.get(key)?.url ?? null;
          return (
            <li key={key} className="kept-aside-popup__item" data-testid="kept-aside-item" data-key={key}>
              {url === null ? <div className="kept-aside-popup__image" aria-hidden="true" /> : <img className="kept-aside-popup__image" src={url} alt="" />}
              <button type="button" className="kept-aside-popup__delete" onClick={() => onDelete(key)} data-testid="kept-aside-delete">
                <IonIcon icon={trashOutline} aria-hidden="true" />
                <span>{tr.evidenceKeptAsideDelete}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </ModalPopup>
  );
}
