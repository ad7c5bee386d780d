/*
 * Exercises the media helpers as pure functions over tables of inputs: file checks, picture
 * addresses, pasted and stored markup, accept lists and upload addresses. The cases share one
 * storage, one site origin and the `own` predicate built from them, which the markup helpers
 * receive as their test of a picture. Markup goes through DOMParser, so the tests need a DOM
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { labelText } from '../config/label-config';
import { fileProblem, getAcceptType, getMediaOriginURL, holdsForeignPicture, isAllowedUploadAddress, isOwnPictureAddress, pasteRefused, selfClosed, withoutForeignPictures } from './media';

const CONFIG = { image: { accepted: 'png, jpeg', size: 1, sizeType: 'MB' }, video: { accepted: 'mp4', size: 2, sizeType: 'MB' } };
const MEGABYTE = 1024 * 1024;
/**
 * Zero-filled content is enough, because the check reads only the file's size and type.
 */
const file = (size: number, type: string) => new File([new Uint8Array(size)], 'x', { type });
/**
 * The storage has a path on purpose: picture addresses must match /bucket/ as well as the origin.
 */
const STORAGES = ['https://store.x/bucket/'];
const SITE = 'http://127.0.0.1:9';
const own = (src: string) => isOwnPictureAddress(src, STORAGES, SITE);

describe('the media checks of the rich-text tool', () => {
  // The limit itself passes, since only a size above it is refused: 1048576 bytes are exactly 1
  // MB, and one byte more is over. The kind is checked before the size.
  it.each([
    ['an image of the limit', MEGABYTE, 'image/png', 'image', undefined],
    ['an image one byte over', MEGABYTE + 1, 'image/png', 'image', `${labelText('messages.error.021')} 1 MB`],
    ['a video offered as image', 10, 'video/mp4', 'image', labelText('messages.error.020')],
    ['a video', 10, 'video/mp4', 'video', undefined],
    ['an image offered as video', 10, 'image/png', 'video', labelText('messages.error.024')],
  ] as const)('%s', (_case, size, type, kind, problem) => {
    expect(fileProblem(file(size, type), kind, CONFIG)).toBe(problem);
  });

  it.each([
    ['<p><a href="https://x.org/a">a</a></p>', true],
    ['<p>see www.example.com</p>', true],
    ['<img src="file:///home/a.png">', true],
    ['<p>plain <b>bold</b></p>', false],
    ['<p>x.org</p>', false],
  ])('finds a link in pasted %s: %s', (html, found) => {
    expect(pasteRefused(html, own)).toBe(found);
  });

  it.each([
    ['/assets/public/content/do_1/a.png', true],
    ['pie.png', true],
    [`${SITE}/assets/public/a.png`, true],
    ['https://store.x/bucket/content/a.png', true],
    ['https://store.x/other/a.png', false],
    ['https://store.x.evil/bucket/a.png', false],
    ['//other.site/a.png', false],
    ['/\\other.site/a.png', false],
    [' \t//other.site/a.png', false],
    ['http://other.site/a.png', false],
    ['HTTPS://other.site/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('takes %j for a picture of the platform: %s', (src, taken) => {
    expect(own(src)).toBe(taken);
  });

  // The storage picture passes although its address looks like a link, because the src of an own
  // picture is removed before the link search. A srcset or picture element is refused by its mere
  // presence, even with a relative address.
  it.each([
    ['<p><img src="/assets/public/content/do_1/a.png"></p>', false],
    ['<p><img src="https://store.x/bucket/content/a.png"></p>', false],
    ['<p><img src="//other.site/a.png"></p>', true],
    ['<p><img src="http://other.site/a.png"></p>', true],
    ['<p><img src="data:image/png;base64,AAAA"></p>', true],
    ['<p><img src="a.png" srcset="//other.site/b.png 2x"></p>', true],
    ['<picture><source srcset="b.png"><img src="a.png"></picture>', true],
    ['<p style="background: url(//other.site/b.png)">a</p>', true],
    ['<svg><image href="//other.site/b.png"></image></svg>', true],
    ['<p>plain</p>', false],
  ])('refuses a paste of %s: %s', (html, refused) => {
    expect(pasteRefused(html, own)).toBe(refused);
  });

  it('takes the pictures from elsewhere out of a stored text and leaves one without them as it is', () => {
    // The foreign image goes entirely, but the span loses only its style attribute and keeps its
    // text.
    expect(withoutForeignPictures('<p>Pie <img src="/assets/public/a.png"><img src="//other.site/a.png"><span style="background:url(//other.site/b.png)">x</span></p>', own)).toBe('<p>Pie <img src="/assets/public/a.png"><span>x</span></p>');
    // The kept " />" shows that the input string itself is returned; markup written back from the
    // parsed page would end in ">".
    expect(withoutForeignPictures('<p>Pie <img src="/assets/public/a.png" /></p>', own)).toBe('<p>Pie <img src="/assets/public/a.png" /></p>');
  });

  it('tells a stored text with a picture from elsewhere from one with only the platform\'s own', () => {
    expect(holdsForeignPicture('<p><img src="/assets/public/a.png" /></p>', own)).toBe(false);
    expect(holdsForeignPicture('<p><img src="//other.site/a.png" /></p>', own)).toBe(true);
  });

  it('writes image and line-break tags self-closed, leaving closed ones as they are', () => {
    // An existing slash and the space before it are matched and written anew, so a closed tag does
    // not get a second slash.
    expect(selfClosed('<p>a<br>b<img src="x.png" alt="y"><img src="z" /></p>')).toBe('<p>a<br />b<img src="x.png" alt="y" /><img src="z" /></p>');
  });

  it('makes accept lists of the accepted kinds', () => {
    expect(getAcceptType('png, jpeg', 'image')).toBe('image/png, image/jpeg');
    // Without a list the filter falls back to the wildcard of the kind.
    expect(getAcceptType(undefined, 'video')).toBe('video/*');
  });

  it('reads a stored asset through the asset proxy when it lies on a configured storage', () => {
    // The storage prefix is cut off and the rest, content/do_1/a.png, is appended to the proxy
    // path, so both need their trailing slash.
    expect(getMediaOriginURL('https://store.x/bucket/content/do_1/a.png', ['https://store.x/bucket/'], '/assets/public/')).toBe('/assets/public/content/do_1/a.png');
    expect(getMediaOriginURL('https://elsewhere.x/a.png', ['https://store.x/bucket/'], '/assets/public/')).toBe('https://elsewhere.x/a.png');
  });

  // Uploads are matched by origin alone: /blob/ on store.x is allowed although the storage lies
  // under /bucket/, unlike for pictures. The ftp address is dropped for its protocol before
  // origins are compared.
  it.each([
    ['https://store.x/blob/a?sig=1', true],
    ['http://127.0.0.1:9/blob/a?sig=1', true],
    ['https://evil.x/blob/a', false],
    ['javascript:alert(1)', false],
    ['ftp://store.x/a', false],
  ])('lets the signed upload go to %s: %s', (address, allowed) => {
    expect(isAllowedUploadAddress(address, ['https://store.x/bucket/'], 'http://127.0.0.1:9')).toBe(allowed);
  });
});
