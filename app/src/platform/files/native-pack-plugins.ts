// The phone's plugins behind the pack storage, loaded with it.

import { Filesystem } from '@capacitor/filesystem';
import { registerPlugin } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { NativeFilesystem, NativePackPlugins, PackFilesPlugin } from './native-pack-files';

export const nativePackPlugins: NativePackPlugins = {
  filesystem: Filesystem as unknown as NativeFilesystem,
  // The app's own plugin: reads a range of a file and tells the free space.
  packFiles: registerPlugin<PackFilesPlugin>('PackFiles'),
  picker: FilePicker,
};
