// The native plugins of the Android app. Only the platform adapters use them, and only on the
// phone: in a browser none of these is called.

import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { CapgoCompass } from '@capgo/capacitor-compass';
import { Share } from '@capacitor/share';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { ELAPSED_CLOCK_PLUGIN, type ElapsedClockPlugin } from './elapsed-clock/native-elapsed-clock';
import { RECORDING_SETUP_PLUGIN, type RecordingSetupPlugin } from './power/recording-setup-plugin';

export const nativePlugins = {
  // The package ships only its native parts and types; the JS side is the plain proxy.
  background: registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'),
  geolocation: Geolocation,
  screenOrientation: ScreenOrientation,
  compass: CapgoCompass,
  secureStorage: SecureStoragePlugin,
  filesystem: Filesystem,
  share: Share,
  // our own plugin in android/ (RecordingSetupPlugin.java); no web part
  recordingSetup: registerPlugin<RecordingSetupPlugin>(RECORDING_SETUP_PLUGIN),
  // our own plugin too (ElapsedClockPlugin.java): the time since boot
  elapsedClock: registerPlugin<ElapsedClockPlugin>(ELAPSED_CLOCK_PLUGIN),
};
