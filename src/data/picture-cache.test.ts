/*
 * Runs the picture cache against a fake picture folder and checks which address it answers, what
 * it downloads and what stays in the folder. Asking for an address answers at once and starts any
 * download in the background, so the tests ask, await `settled`, then ask again to see the result.
 * Caches made by one `build` share the folder, which is how a later run of the app is played.
 */
import { describe, expect, it } from 'vitest';
import { MessagingService } from '../frame/messaging.service';
import { createTestHost, FakePictureFiles } from '../platform/test-host';
import { PICTURE_FILE_NAME } from '../platform/picture-files';
import { PictureCache, pictureFileName } from './picture-cache';

const BACKEND = 'https://backend.example';
const picture = (id: number) => `${BACKEND}/data/cnvcontent/qel2017/img/person_${id}.png`;

/**
 * Each served picture has size 100, which the cap is measured against. `state` is read through a
 * closure at each request, so changing `reachable` also affects caches already made.
 */
function build({ cap = Infinity, served = [1, 2, 3] } = {}) {
  const pictures = new FakePictureFiles();
  for (const id of served) pictures.served.set(picture(id), 100);
  const host = createTestHost({ pictures });
  const state = { reachable: true };
  const make = () =>
    new PictureCache(
      new MessagingService(host.console),
      pictures,
      () => BACKEND,
      () => state.reachable,
      cap,
    );
  const cache = make();
  cache.init();
  return { cache, make, pictures, host, state };
}

describe('PictureCache', () => {
  it('keeps a picture once shown and answers the kept file, in the next run offline too', async () => {
    const { cache, make, pictures, state } = build();
    // Nothing is kept yet, so the address comes back unchanged while this same call starts the
    // download.
    expect(cache.address(picture(1))).toBe(picture(1));
    await cache.settled();
    expect(cache.address(picture(1))).toMatch(/^capacitor:\/\/localhost\/_capacitor_file_\/.*picture-/);
    expect(pictures.fetched).toEqual([picture(1)]);

    state.reachable = false;
    const nextRun = make();
    nextRun.init();
    await nextRun.settled();
    expect(nextRun.address(picture(1))).toBe(cache.address(picture(1)));
    // Offline and never kept: the address as it is, so the placeholder shows when it fails.
    expect(nextRun.address(picture(2))).toBe(picture(2));
    await nextRun.settled();
    expect(pictures.fetched).toEqual([picture(1)]);
  });

  it('leaves the address and logs a line when the download fails', async () => {
    const { cache, pictures, host } = build({ served: [] });
    cache.address(picture(7));
    await cache.settled();
    // A failed name still counts as fetched for this run, so this second request starts no new
    // download.
    expect(cache.address(picture(7))).toBe(picture(7));
    expect(pictures.folder.size).toBe(0);
    expect(host.lines.some((line) => line.includes(`${picture(7)} not kept`))).toBe(true);
  });

  it.each([
    `${BACKEND}/data/cnvcontent/qel2017/img/../../../../etc/passwd`,
    `${BACKEND}/data/cnvcontent/..%2F..%2Fshared_prefs/img/person_%2F..%2F..%2Fx.png`,
    `${BACKEND}/img/person_1.png?name=../../databases/app.db`,
  ])('names the file of a hostile address %s by its hash alone', async (address) => {
    const { cache, pictures } = build();
    // Served under exactly this address, so the download succeeds and the resulting file name can
    // be checked.
    pictures.served.set(address, 10);
    cache.address(address);
    await cache.settled();
    expect([...pictures.folder.keys()]).toEqual([pictureFileName(address)]);
    expect(pictureFileName(address)).toMatch(PICTURE_FILE_NAME);
  });

  it.each(['https://elsewhere.example/person_1.png', 'javascript:alert(1)', 'img/person_1.png'])(
    'keeps nothing from outside the backend: %s',
    async (address) => {
      const { cache, pictures } = build();
      expect(cache.address(address)).toBe(address);
      await cache.settled();
      expect(pictures.fetched).toEqual([]);
    },
  );

  it('removes the least recently shown pictures past its cap', async () => {
    // Two pictures take 200 and fit; the third makes 300, over 250, so one removal brings the
    // folder back to 200.
    const { cache, pictures } = build({ cap: 250 });
    cache.address(picture(1));
    cache.address(picture(2));
    await cache.settled();
    cache.address(picture(1)); // shown again: now picture 2 is the oldest
    cache.address(picture(3));
    await cache.settled();
    expect([...pictures.folder.keys()].sort()).toEqual(
      [pictureFileName(picture(1)), pictureFileName(picture(3))].sort(),
    );
    // Picture 2 was already fetched in this run, so its plain address is answered without another
    // download.
    expect(cache.address(picture(2))).toBe(picture(2));
  });
});
