import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { OrientationPort } from './orientation-port';

export type ScreenOrientation = Pick<ScreenOrientationPlugin, 'orientation' | 'lock'>;

/**
 * Portrait on the phone. The activity is declared "sensorPortrait" in the manifest, which keeps
 * it in portrait up or upside down as the phone is held. The plugin's own portrait lock would
 * pin it to portrait up, so it is used only when the app finds itself in landscape anyway.
 */
export function createNativeOrientation(plugin: ScreenOrientation): OrientationPort {
  return {
    async lockPortrait() {
      try {
        const { type } = await plugin.orientation();
        if (type.startsWith('landscape')) await plugin.lock({ orientation: 'portrait' });
      } catch {
        // refused or not available: the manifest's setting stands
      }
    },
  } satisfies OrientationPort;
}
