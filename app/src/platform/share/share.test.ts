/*
 * Runs both SharePort implementations on in-memory fakes that record what they receive, so neither
 * a device nor a page is needed. The phone case shares one file three times through the same
 * instance and changes the sheet's answer in between. The browser case captures the link at its
 * click and then reads back the blob behind it.
 */
import { describe, expect, it } from 'vitest';
import { createNativeShare } from './native-share';
import { createWebShare } from './web-share';

const file = { name: 'sylvanote-trip-2024-01-31-0805.gpx', mimeType: 'application/gpx+xml', text: '<gpx/>', title: 'Trip 31.1.2024' };

describe('sharing a file', () => {
  it('on the phone writes it to the cache and hands it to the share sheet; a closed sheet is no error', async () => {
    const calls: unknown[] = [];
    // The fake sheet reads this at call time, so a later assignment changes how the same
    // instance's next share ends.
    let answer: Error | null = null;
    const share = createNativeShare({
      filesystem: { writeFile: async (o) => (calls.push(['write', o.path, o.data, o.directory, o.encoding]), { uri: `file:///cache/${o.path}` }) },
      share: { share: async (o) => { calls.push(['share', o.files]); if (answer) throw answer; return {}; } },
    });
    expect(await share.shareFile(file)).toBe('shared');
    expect(calls).toEqual([
      ['write', `shared/${file.name}`, '<gpx/>', 'CACHE', 'utf8'],
      ['share', [`file:///cache/shared/${file.name}`]],
    ]);
    // This message matches the /cancel/i test and becomes an outcome; the next one does not and
    // must reach the caller as a rejection.
    answer = new Error('Share canceled');
    expect(await share.shareFile(file)).toBe('cancelled');
    answer = new Error('No app can take it');
    await expect(share.shareFile(file)).rejects.toThrow('No app can take it');
  });

  it('in the browser downloads it under its name', async () => {
    const clicked: { download: string; href: string }[] = [];
    const blobs: Blob[] = [];
    const share = createWebShare({
      document: {
        body: { appendChild: (n: Node) => n } as never,
        createElement: (() => {
          // Copies the name and address at the click, so values set on the link afterwards would
          // fail the test.
          const a = { href: '', download: '', rel: '', style: {}, click: () => clicked.push({ download: a.download, href: a.href }), remove: () => undefined };
          return a;
        }) as never,
      },
      url: { createObjectURL: (b: Blob) => (blobs.push(b), 'blob:1'), revokeObjectURL: () => undefined },
    });
    expect(await share.shareFile(file)).toBe('downloaded');
    expect(clicked).toEqual([{ download: file.name, href: 'blob:1' }]);
    expect(await blobs[0].text()).toBe('<gpx/>');
    expect(blobs[0].type).toBe('application/gpx+xml');
  });
});
