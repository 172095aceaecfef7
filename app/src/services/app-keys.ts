import type { PhotoStore } from './photo-store';
import type { CameraPort } from '../platform/camera/camera-port';
import type { LabelScannerPort } from '../platform/labels/label-scanner-port';
import type { ApiSession } from '../api/api-session';
import type { AppStores } from '../cubit/app-stores';
import type { RecordingServices } from './recording-services';
import type { ServerCopiesPort } from '../platform/server-copies/server-copies-port';
import { serviceKey } from './service-registry';

/** The three stores, each made at its first use. */
export const APP_STORES = serviceKey<AppStores>('AppStores');
/** What every server call works with. */
export const API_SESSION = serviceKey<ApiSession>('ApiSession');
/** The recording's health and the device ports the recording screens use. */
export const RECORDING_SERVICES = serviceKey<RecordingServices>('RecordingServices');
/** Copies of what the server showed, for when it cannot be reached. */
export const SERVER_COPIES = serviceKey<ServerCopiesPort>('ServerCopies');
/** The photos of findings on this phone. */
export const PHOTO_STORE = serviceKey<PhotoStore>('PhotoStore');
/** The camera (absent in a browser: file inputs serve) and the label scanner (absent: a photo of the label is decoded). */
export const CAPTURE_PORTS = serviceKey<{ readonly camera: CameraPort | null; readonly labels: LabelScannerPort | null }>('CapturePorts');
