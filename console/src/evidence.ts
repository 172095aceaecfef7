/*
 * Builds the evidence part of a finding's panel. The section is returned at once, marked busy, and
 * filled when the server's answer arrives: measurements become label/value pairs and photos become
 * buttons with thumbnails. Image bytes are fetched with the token and shown through object URLs,
 * which hold memory until revoked; thumbnails give theirs up when the section leaves the page, the
 * full photo when its dialog closes.
 */
import { ApiError, getJson, request } from './api';
import { lang, tr } from './i18n';

/** A finding's evidence as GET /v1/evidence/findings/{id} answers it. */
interface Photo {
  key: string;
  filename: string;
  type: string;
  bytes: number;
  taken_at: string | null;
  lat: number | null;
  lng: number | null;
  /**
   * This and `thumbnail` are paths for `request`, not usable directly as an image source, because
   * the call needs the token.
   */
  file: string;
  thumbnail: string;
}
interface Measurements {
  print_length_cm: number | null;
  print_width_cm: number | null;
  stride_cm: number | null;
  straddle_cm: number | null;
  distance_followed_m: number | null;
  animals: number | null;
  track_age_h: number | null;
  sample: { label: string | null; preservative: 'ethanol' | 'dry' | 'frozen' | 'swab' | null; age_h: number | null } | null;
}
interface FindingEvidence {
  finding_id: number;
  measurements: Measurements | null;
  photos: Photo[];
}

/**
 * Creates an element: `text` becomes its text content, so markup in it is shown literally, and
 * other properties become attributes. Children are appended after the text.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<Record<string, string>> = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined) continue;
    if (key === 'text') element.textContent = value;
    else element.setAttribute(key, value);
  }
  element.append(...children);
  return element;
}

const number = (value: number, unit: string) => `${value.toLocaleString(lang)} ${unit}`;
/**
 * Cuts the ISO time to minutes without converting its time zone: "2025-01-10T08:20:00Z" becomes
 * "2025-01-10 08:20".
 */
const when = (iso: string) => iso.replace('T', ' ').slice(0, 16);

/** The measurements that were sent, as label/value pairs; the sample's fields in one line. */
function measurementRows(m: Measurements): [string, string][] {
  const rows: [string, string][] = [];
  // Only null means "not sent"; a measured 0 still gets its row.
  const add = (label: string, value: number | null, unit: string) => {
    if (value !== null) rows.push([label, number(value, unit)]);
  };
  add(tr.printLength, m.print_length_cm, 'cm');
  add(tr.printWidth, m.print_width_cm, 'cm');
  add(tr.stride, m.stride_cm, 'cm');
  add(tr.straddle, m.straddle_cm, 'cm');
  add(tr.distanceFollowed, m.distance_followed_m, 'm');
  if (m.animals !== null) rows.push([tr.animals, String(m.animals)]);
  add(tr.trackAge, m.track_age_h, 'h');
  if (m.sample !== null) {
    // The first part is always present, so a sample without a label still yields a row, led by a
    // dash. A full one reads "CZ-2025-00017 · Kept in ethanol · age of the sample 20 h" in
    // English.
    const parts = [m.sample.label ?? '–'];
    if (m.sample.preservative !== null) parts.push(`${tr.preservative} ${tr[m.sample.preservative]}`);
    if (m.sample.age_h !== null) parts.push(`${tr.sampleAge.toLowerCase()} ${number(m.sample.age_h, 'h')}`);
    rows.push([tr.sample, parts.join(' · ')]);
  }
  return rows;
}

/** The bytes of a photo call, fetched with the token (an <img> cannot send one), as a page-local URL. */
async function objectUrl(path: string): Promise<string> {
  return URL.createObjectURL(await (await request(path)).blob());
}

/** The full photo over the page, with its name, time and position. */
async function openPhoto(photo: Photo): Promise<void> {
  const url = await objectUrl(photo.file);
  // Parts that are unknown stay null and are filtered out below; a position needs both
  // coordinates, and 49.515 is written as 49.51500.
  const facts = [photo.filename, photo.taken_at !== null ? `${tr.takenAt} ${when(photo.taken_at)}` : null, photo.lat !== null && photo.lng !== null ? `${photo.lat.toFixed(5)}, ${photo.lng.toFixed(5)}` : null];
  const close = el('button', { type: 'button', class: 'link close', text: tr.close });
  const dialog = el(
    'dialog',
    { class: 'photo-viewer', 'data-testid': 'photo-viewer', 'aria-label': `${tr.photoOf} ${photo.filename}` },
    close,
    el('img', { src: url, alt: photo.filename }),
    el('p', { class: 'muted', text: facts.filter((f) => f !== null).join(' · ') }),
  );
  // Shared by the button and by the `cancel` event that Escape raises, so both ways also remove
  // the dialog and free the photo's memory.
  const done = () => {
    dialog.close();
    dialog.remove();
    URL.revokeObjectURL(url);
  };
  close.addEventListener('click', done);
  dialog.addEventListener('cancel', done);
  document.body.append(dialog);
  dialog.showModal();
}

/**
 * Returns the button before its thumbnail has loaded. The URL is added to the caller's `urls` for
 * later release; if loading fails, the file name takes the image's place and the button can still
 * open the photo.
 */
function photoButton(photo: Photo, urls: string[]): HTMLElement {
  const image = el('img', { alt: photo.filename, loading: 'lazy' });
  void objectUrl(photo.thumbnail).then(
    (url) => {
      urls.push(url);
      image.src = url;
    },
    () => image.replaceWith(el('span', { class: 'muted', text: photo.filename })),
  );
  const button = el('button', { type: 'button', class: 'photo', 'data-photo': photo.key, title: photo.taken_at !== null ? `${photo.filename} · ${when(photo.taken_at)}` : photo.filename }, image);
  button.addEventListener('click', () => void openPhoto(photo));
  return button;
}

/**
 * The "Evidence" part of a finding's panel: the measurements and photos the
 * mapper's phone sent after the trip. Filled in once they have loaded; the
 * thumbnails' object URLs are released when the panel is replaced.
 */
export function evidenceSection(findingId: number): HTMLElement {
  const body = el('div', { 'data-testid': 'evidence', 'aria-busy': 'true' });
  const section = el('section', { class: 'evidence' }, el('h3', { text: tr.evidence }), body);
  const urls: string[] = [];
  // Watches the whole page, since a panel can be replaced at any level above the section. The
  // caller must attach the section before pending changes are reported: a callback that finds it
  // detached ends the watching.
  new MutationObserver((_changes, observer) => {
    if (section.isConnected) return;
    for (const url of urls.splice(0)) URL.revokeObjectURL(url);
    observer.disconnect();
  }).observe(document.body, { childList: true, subtree: true });

  void getJson<FindingEvidence>(`/v1/evidence/findings/${findingId}`).then(
    (evidence) => {
      // Measurements can be present with all their fields null; that gives no rows and the same
      // "none sent" text as no measurements.
      const rows = evidence.measurements === null ? [] : measurementRows(evidence.measurements);
      const measurements =
        rows.length === 0
          ? el('p', { class: 'muted', text: tr.noMeasurements })
          : el('dl', { 'data-testid': 'measurements' }, ...rows.flatMap(([label, value]) => [el('dt', { text: label }), el('dd', { text: value })]));
      const photos =
        evidence.photos.length === 0
          ? el('p', { class: 'muted', text: tr.noPhotos })
          : el('div', { class: 'photos', 'data-testid': 'photos' }, ...evidence.photos.map((p) => photoButton(p, urls)));
      body.replaceChildren(el('h4', { text: tr.measurements }), measurements, el('h4', { text: tr.photos }), photos);
      body.removeAttribute('aria-busy');
    },
    (error: unknown) => {
      // A server without evidence calls answers 404: nothing to show then.
      if (error instanceof ApiError && error.status === 404) section.remove();
      else body.replaceChildren(el('p', { class: 'error', text: tr.evidenceUnavailable }));
      body.removeAttribute('aria-busy');
    },
  );
  return section;
}
