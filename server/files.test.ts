/*
 * Checks over real HTTP which files a running server hands out: the convention's pictures, the
 * built app and the organiser console. One server is started for the whole file and shared by its
 * tests, so whatever a test writes into the data folder stays there for those that follow. The app
 * tests therefore depend on their order: the first needs a server without a built app, and the
 * later ones put start pages and a script in place. Results are judged by status, headers and
 * body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURE_EVENT, testServer, type TestServer } from './test-support.ts';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.dispose());

const PICTURES = '/data/cnvcontent/testevent2017/img';

describe('pictures', () => {
  it.each([
    [
      'a file in the img folder',
      `${PICTURES}/person_1.png`,
      readFileSync(join(FIXTURE_EVENT, 'img/person_1.png')),
    ],
    ['the picture of a social profile held as a list', `${PICTURES}/organization_7.png`, undefined],
  ])('serves %s as PNG', async (_legend, path, bytes) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const body = Buffer.from(await response.arrayBuffer());
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 prove
    // the content and not only the header.
    expect(body.subarray(1, 4).toString()).toBe('PNG');
    // The profile case passes undefined, having no file on disk to compare with, and rests on the
    // signature check alone.
    if (bytes) expect(body.equals(bytes)).toBe(true);
  });

  it.each([
    ["another convention's folder", '/data/cnvcontent/otherevent/img/person_1.png'],
    ['a person without picture', `${PICTURES}/person_2.png`],
    ['a profile without picture data', `${PICTURES}/person_p-T-ANNA.png`],
    ['a kind the screens do not use', `${PICTURES}/exhibitor_1.png`],
    ['a climb out of the folder', `${PICTURES}/person_..%2F..%2Fsecret.png`],
  ])('answers 404 for %s', async (_legend, path) => {
    // The encoded slashes in the last case reach the server as written, because fetch resolves
    // only plain dot segments itself.
    expect((await fetch(server.url + path)).status).toBe(404);
  });
});

describe('the app', () => {
  it('says how to build it while it has not been built', async () => {
    const response = await fetch(`${server.url}/app/schedule`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('npm run build');
  });

  it("serves the built files, and its start page for the app's own addresses", async () => {
    // The server already treats this folder as its app folder, so filling it takes effect without
    // a restart.
    const appDir = join(server.dataDir, 'no-app');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'main-ABCDEF12.js'), 'console.log(1)');
    const [start, route, script, missing, outside] = await Promise.all(
      ['/', '/app/schedule', '/main-ABCDEF12.js', '/missing.js', '/..%2F..%2Fbackend.sqlite'].map((path) =>
        fetch(server.url + path),
      ),
    );
    expect(await start.text()).toContain('<title>app</title>');
    expect(await route.text()).toContain('<title>app</title>');
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(script.headers.get('cache-control')).toContain('immutable');
    expect(missing.status).toBe(404);
    expect(outside.status).toBe(404);
  });

  it("serves the organiser console from its folder, and the console's start page for its own addresses", async () => {
    const appDir = join(server.dataDir, 'no-app');
    mkdirSync(join(appDir, 'console'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'console', 'index.html'), '<!doctype html><title>console</title>');
    // Redirects are left unfollowed so that the 301 of /console itself can be seen; a followed one
    // would show only the start page behind it.
    const [start, deep, bare, missing] = await Promise.all(
      ['/console/', '/console/announcements', '/console', '/console/missing.js'].map((path) =>
        fetch(server.url + path, { redirect: 'manual' }),
      ),
    );
    expect(await start.text()).toContain('<title>console</title>');
    expect(await deep.text()).toContain('<title>console</title>');
    expect(deep.headers.get('cache-control')).toBe('no-cache');
    expect([bare.status, bare.headers.get('location')]).toEqual([301, '/console/']);
    expect(missing.status).toBe(404);
  });
});
