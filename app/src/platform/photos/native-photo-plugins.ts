// The phone's plugins behind the photo storage, loaded with it.

import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { nativePackPlugins } from '../files/native-pack-plugins';
import type { NativePhotoPlugins, PhotoFilesystem } from './native-photo-files';

export const nativePhotoPlugins: NativePhotoPlugins = {
  filesystem: Filesystem as unknown as PhotoFilesystem,
  // The app's own plugin tells the free space (the same as the map packs').
  freeBytes: async () => (await nativePackPlugins.packFiles.freeBytes()).bytes,
  toWebUrl: (uri) => Capacitor.convertFileSrc(uri),
};
