import type { CameraPort } from '../platform/camera/camera-port';
import type { LabelScannerPort } from '../platform/labels/label-scanner-port';
import { createOpfsPhotoFiles } from '../platform/photos/opfs-photo-files';
import { createWorkerPhotoProcessor } from '../platform/photos/worker-photo-processor';
import { CAPTURE_PORTS, PHOTO_STORE } from '../services/app-keys';
import { PhotoStore } from '../services/photo-store';
import { services } from '../services/service-registry';

let fallback: PhotoStore | null = null;

/** The photo store that start-up registered (a browser's, for a page whose start-up registered none). */
export function usePhotoStore(): PhotoStore {
  if (services.has(PHOTO_STORE)) return services.get(PHOTO_STORE);
  fallback ??= new PhotoStore(createOpfsPhotoFiles(), createWorkerPhotoProcessor());
  return fallback;
}

/** The camera and the label scanner of the phone; none in a browser (file inputs serve). */
export function useCapturePorts(): { readonly camera: CameraPort | null; readonly labels: LabelScannerPort | null } {
  return services.has(CAPTURE_PORTS) ? services.get(CAPTURE_PORTS) : { camera: null, labels: null };
}
