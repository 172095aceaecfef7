// The camera on Android: @capacitor/camera, its photo read back through the WebView's file
// server as a blob (the bytes never cross the bridge as text). Asked for the file as the camera
// wrote it: full quality, no resizing, no turning, so the EXIF stays.

import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPort } from './camera-port';

async function fileOf(webPath: string | undefined, format: string, name: string): Promise<File | null> {
  if (webPath === undefined) return null;
  const answer = await fetch(webPath);
  if (!answer.ok) return null;
  const blob = await answer.blob();
  const type = blob.type || `image/${format === 'jpg' ? 'jpeg' : format}`;
  return new File([blob], `${name}.${format === 'jpeg' ? 'jpg' : format}`, { type });
}

const cancelled = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

export function createNativeCamera(): CameraPort {
  const stamp = () => `IMG_${new Date().toISOString().replace(/\D/g, '').slice(0, 14)}`;
  return {
    kind: 'native',
    async take() {
      try {
        const photo = await Camera.getPhoto({
          source: CameraSource.Camera,
          resultType: CameraResultType.Uri,
          quality: 100,
          correctOrientation: false,
          saveToGallery: true,
        });
        return await fileOf(photo.webPath, photo.format, stamp());
      } catch (error) {
        if (cancelled(error)) return null;
        throw error;
      }
    },
    async pick(limit) {
      try {
        const { photos } = await Camera.pickImages({ quality: 100, correctOrientation: false, limit });
        const files: File[] = [];
        for (const [i, photo] of photos.entries()) {
          const file = await fileOf(photo.webPath, photo.format, `${stamp()}_${i + 1}`);
          if (file !== null) files.push(file);
        }
        return files;
      } catch (error) {
        if (cancelled(error)) return [];
        throw error;
      }
    },
  };
}
