/*
 * Checks which picture addresses may be shown and what happens when a picture fails to load. The
 * table runs every address through both the function and the pipe, so the two cannot drift apart.
 * The failure test drives the error handler with hand-made events, independent of any real
 * loading.
 */
import { FALLBACK_PICTURE, SafePicturePipe, safePicture, showFallbackPicture } from './picture.pipe';

describe('record pictures', () => {
  // The address column is unknown because a record may hold something other than text. The asset
  // rows fail on separate parts of the pattern: folder names admit no dots, which stops "..",
  // nothing may follow the extension, which stops the query, and json is not a listed extension.
  it.each<[string, unknown, string]>([
    ['a PNG data address', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a JPEG data address', 'data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['a GIF data address', 'data:image/gif;base64,R0lGOD', 'data:image/gif;base64,R0lGOD'],
    ['a WebP data address', 'data:image/webp;base64,UklGR', 'data:image/webp;base64,UklGR'],
    ['one of our assets', 'assets/img/doctor-blue.png', 'assets/img/doctor-blue.png'],
    ['an outside address', 'https://tracker.test/pixel.png', FALLBACK_PICTURE],
    ['a plain http address', 'http://img.test/a.png', FALLBACK_PICTURE],
    ['a scheme-relative address', '//tracker.test/pixel.png', FALLBACK_PICTURE],
    ['an SVG data address', 'data:image/svg+xml;base64,PHN2Zz4=', FALLBACK_PICTURE],
    ['an HTML data address', 'data:text/html;base64,PGI+', FALLBACK_PICTURE],
    ['a data address in capitals', 'DATA:IMAGE/PNG;BASE64,iVBOR', FALLBACK_PICTURE],
    ['a data address without base64', 'data:image/png,raw', FALLBACK_PICTURE],
    ['a script address', 'javascript:alert(1)', FALLBACK_PICTURE],
    ['an asset path stepping up', 'assets/../../etc/x.png', FALLBACK_PICTURE],
    ['an asset path with a query', 'assets/img/a.png?u=https://tracker.test', FALLBACK_PICTURE],
    ['an absolute path', '/assets/img/a.png', FALLBACK_PICTURE],
    ['an asset that is no picture', 'assets/json/err.json', FALLBACK_PICTURE],
    ['an empty text', '', FALLBACK_PICTURE],
    ['no text at all', { url: 'https://tracker.test' }, FALLBACK_PICTURE],
  ])('%s', (_label, address, shown) => {
    expect(safePicture(address)).toBe(shown);
    // The pipe passes its missing second argument on as undefined, which makes safePicture use its
    // default fallback.
    expect(new SafePicturePipe().transform(address)).toBe(shown);
  });

  it('a caller may name its own fallback', () => {
    expect(safePicture('https://x.test/a.png', 'assets/img/patient-blue.png')).toBe('assets/img/patient-blue.png');
  });

  it('a picture that fails shows the fallback once, and stays when that fails too', () => {
    const picture = document.createElement('img');
    picture.src = 'data:image/png;base64,broken';
    picture.addEventListener('error', (event) => showFallbackPicture(event));
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe(FALLBACK_PICTURE);
    picture.setAttribute('data-seen', '1');
    // By now the src attribute equals the fallback, so the handler returns without assigning it;
    // assigning again would start another load and, on failure, another error event.
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe(FALLBACK_PICTURE);
  });
});
