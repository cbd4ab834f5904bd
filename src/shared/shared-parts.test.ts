// The banner's date pattern comes from Angular's formatDate, whose module wants the compiler outside a build.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { FakeBrowser } from '../platform/test-host';
import { exLink, exLinkAddress } from './ex-link';
import { offlineText } from './offline-text';
import { isAllowedPictureAddress, pictureAddress } from './picture-address';
import { socialLinksOf } from './social-link';

describe('the picture address rule', () => {
  it.each([
    ['https://host/img/a.png', true],
    ['http://host/img/a.png', true],
    ['file:///data/a.png', true],
    ['blob:http://127.0.0.1/0d1e', true],
    ['capacitor://localhost/_capacitor_file_/data/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['img/logo.png', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['capacitor://elsewhere/a.png', false],
    ['ftp://host/a.png', false],
    ['', false],
    [null, false],
  ])('%s allowed: %s', (address, allowed) => {
    // The empty string has to be refused before it is resolved: against the base it would become
    // the page's own address, which passes on an http page.
    expect(isAllowedPictureAddress(address)).toBe(allowed);
  });
});

describe('the picture address', () => {
  it('names the convention in lower case without white space', () => {
    expect(pictureAddress('https://host', 'VELMO Zirudez Iri 2017', 'organization', 12)).toBe(
      'https://host/data/cnvcontent/velmozirudeziri2017/img/organization_12.png',
    );
  });

  it('keeps an identifier inside its own path segment', () => {
    // `encodeURIComponent` leaves dots alone but turns each slash into %2F, so no segment of the
    // result is ".." and the address cannot climb out of the img folder.
    expect(pictureAddress('https://host', 'X', 'person', '../../a')).toBe(
      'https://host/data/cnvcontent/x/img/person_..%2F..%2Fa.png',
    );
  });
});

describe('exLink', () => {
  it.each([
    [
      'an address without scheme gets http:// and its spaces encoded',
      'www.example.org/a b',
      'http://www.example.org/a%20b',
    ],
    ['an https address opens unchanged', 'https://example.org/x?y=1&z=2', 'https://example.org/x?y=1&z=2'],
    [
      'a script address never keeps its scheme',
      'javascript:alert("http:")',
      'http://javascript:alert(%22http:%22)',
    ],
  ])('%s', (_legend, address, opened) => {
    // The script address holds "http:" further on in its text, so looking for a scheme anywhere
    // but at the start would let this row through unchanged.
    expect(exLinkAddress(address)).toBe(opened);
  });

  it('opens the address in the system browser', () => {
    const browser = new FakeBrowser();
    exLink(browser, 'example.org');
    expect(browser.opened).toEqual(['http://example.org']);
  });
});

describe('socialLinksOf', () => {
  it('gives one link per source with an account address, with the icon of known sites', () => {
    const info = {
      sources: [
        { sitename: 'LinkedIn', accountUrl: 'https://linkedin.example/p' },
        { sitename: 'Blog', accountUrl: 'blog.example' },
        { sitename: 'Twitter', accountUrl: '' },
      ],
    };
    // Twitter is dropped for its empty address although its icon is known; Blog stays with a null
    // icon, and its address is handed on without a scheme being added.
    expect(socialLinksOf(info)).toEqual([
      { sitename: 'LinkedIn', accountUrl: 'https://linkedin.example/p', icon: 'logo-linkedin' },
      { sitename: 'Blog', accountUrl: 'blog.example', icon: null },
    ]);
  });

  it.each([[null], [{}], [{ sources: null }], ['text']])('gives no links for %j', (info) => {
    expect(socialLinksOf(info)).toEqual([]);
  });
});

describe('the offline banner', () => {
  // legend: the held data's time stamp | what the banner says
  it.each([
    ['2017-03-01 08:00:00', 'Offline – programme saved Wednesday 1 March 08:00'],
    ['2017-03-01T08:00:00', 'Offline – programme saved Wednesday 1 March 08:00'],
    ['not a time', 'Offline – programme saved not a time'],
    ['', 'Offline – no saved programme yet'],
  ])('with the time stamp "%s" says "%s"', (timestamp, text) => {
    // A stamp read as a `Date` is written out, one that cannot be read is shown as it stands, and
    // null, the outcome for the empty stamp, gives the message without a time.
    expect(offlineText(timestamp)).toBe(text);
  });
});
