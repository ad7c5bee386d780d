import { describe, expect, it } from 'vitest';
import { labelText } from '../config/label-config';
import { fileProblem, getAcceptType, getMediaOriginURL, isAllowedUploadAddress, pasteHasLink, selfClosed } from './media';

const CONFIG = { image: { accepted: 'png, jpeg', size: 1, sizeType: 'MB' }, video: { accepted: 'mp4', size: 2, sizeType: 'MB' } };
const MEGABYTE = 1024 * 1024;
const file = (size: number, type: string) => new File([new Uint8Array(size)], 'x', { type });

describe('the media checks of the rich-text tool', () => {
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
    expect(pasteHasLink(html)).toBe(found);
  });

  it('writes image and line-break tags self-closed, leaving closed ones as they are', () => {
    expect(selfClosed('<p>a<br>b<img src="x.png" alt="y"><img src="z" /></p>')).toBe('<p>a<br />b<img src="x.png" alt="y" /><img src="z" /></p>');
  });

  it('makes accept lists of the accepted kinds', () => {
    expect(getAcceptType('png, jpeg', 'image')).toBe('image/png, image/jpeg');
    expect(getAcceptType(undefined, 'video')).toBe('video/*');
  });

  it('reads a stored asset through the asset proxy when it lies on a configured storage', () => {
    expect(getMediaOriginURL('https://store.x/bucket/content/do_1/a.png', ['https://store.x/bucket/'], '/assets/public/')).toBe('/assets/public/content/do_1/a.png');
    expect(getMediaOriginURL('https://elsewhere.x/a.png', ['https://store.x/bucket/'], '/assets/public/')).toBe('https://elsewhere.x/a.png');
  });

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
