/*
 * Runs the device sharing against mocked share and filesystem plugins that record their calls in
 * one list. The tests follow a file from the cache folder to the share sheet, and check how links
 * are built and how a closed sheet differs from a real failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The two plugins as a device runs them: every call recorded; the share sheet answers as told. */
const plugin = vi.hoisted(() => ({
  calls: [] as Array<[string, unknown]>,
  shareFails: null as Error | null,
}));

vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: unknown) => {
      plugin.calls.push(['share', options]);
      if (plugin.shareFails) throw plugin.shareFails;
      return {};
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    // The address is built from the path, so the share call below proves that the sheet gets what
    // the write returned.
    writeFile: async (options: { path: string }) => {
      plugin.calls.push(['writeFile', options]);
      return { uri: 'file:///cache/' + options.path };
    },
  },
}));

const { capacitorSharing } = await import('./sharing.capacitor');

describe('the device share sheet', () => {
  beforeEach(() => {
    plugin.calls.length = 0;
    plugin.shareFails = null;
  });

  it('writes a file to the cache folder and hands its address to the sheet', async () => {
    const sharing = capacitorSharing('https://event.example/');
    const outcome = await sharing.shareFile({
      fileName: 'VELMO: Zirudez/Iri 2017.ics',
      mimeType: 'text/calendar',
      content: 'BEGIN:VCALENDAR\r\n',
      title: 'VELMO',
    });
    expect(outcome).toBe('shared');
    // The colon and the slash each become a space, and the double space after "VELMO" shrinks to
    // one. The write has to come first, since its result is the address that is shared.
    expect(plugin.calls).toEqual([
      [
        'writeFile',
        {
          path: 'VELMO Zirudez Iri 2017.ics',
          directory: 'CACHE',
          data: 'BEGIN:VCALENDAR\r\n',
          encoding: 'utf8',
        },
      ],
      [
        'share',
        { title: 'VELMO', files: ['file:///cache/VELMO Zirudez Iri 2017.ics'], dialogTitle: 'VELMO' },
      ],
    ]);
  });

  it('shares links under the web address that serves the app, and takes a closed sheet for no failure', async () => {
    const sharing = capacitorSharing('https://event.example/');
    // The base ends in a slash and the path starts with one; the link keeps a single slash between
    // them.
    expect(sharing.appLink('/app/speakers/12')).toBe('https://event.example/app/speakers/12');
    // The word "cancel" in the message makes this a cancelled share; the error further down lacks
    // it and is thrown on.
    plugin.shareFails = new Error('Share canceled');
    await expect(
      sharing.shareLink({ title: 'Talk', url: 'https://event.example/app/schedule/1' }),
    ).resolves.toBe('cancelled');
    plugin.shareFails = new Error('No app can take this');
    await expect(sharing.shareLink({ title: 'Talk', url: 'u' })).rejects.toThrow('No app can take this');
  });
});
