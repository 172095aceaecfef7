import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { SharePort } from './share-port';

export type ShareFilesystem = Pick<FilesystemPlugin, 'writeFile'>;
export type ShareSheet = Pick<SharePlugin, 'share'>;

/** Inside the app's cache, which the share sheet's file provider may hand out. */
export const SHARE_FOLDER = 'shared';

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The plugin's answer when the user closes the sheet without choosing an app. */
const isCancel = (error: unknown): boolean => /cancel/i.test(error instanceof Error ? error.message : String(error));

/**
 * On the phone the file is written to the app's cache and handed to the system share sheet, so
 * the volunteer picks where it goes (e-mail, a messenger, Drive, Files).
 */
export function createNativeShare(plugins: { filesystem: ShareFilesystem; share: ShareSheet }): SharePort {
  return {
    async shareFile(file) {
      const path = `${SHARE_FOLDER}/${file.name}`;
      const written =
        file.blob === undefined
          ? await plugins.filesystem.writeFile({ path, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8, recursive: true })
          : // bytes go to the plugin as base64 (no encoding: written as the bytes they stand for)
            await plugins.filesystem.writeFile({ path, data: await base64Of(file.blob), directory: Directory.Cache, recursive: true });
      try {
        await plugins.share.share({ title: file.title ?? file.name, files: [written.uri], dialogTitle: file.title ?? file.name });
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        throw error;
      }
      return 'shared';
    },
  } satisfies SharePort;
}
