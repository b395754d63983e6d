/*
 * Checks LinkPipe at three depths: exact output strings, the elements a browser parses from
 * hostile input, and the result after Angular's own sanitizer. The string tables call one shared
 * pipe, which works because transform keeps no state between calls. The last test binds the pipe
 * to innerHTML in a small host component, the way rich text is displayed.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LinkPipe } from './link.pipe';

const pipe = new LinkPipe();
/**
 * Builds the expected link without escaping anything, so table rows must write an ampersand as
 * &amp; themselves.
 */
const a = (href: string, shown: string) =>
  `<a href="${href}" target="_blank" rel="noopener noreferrer">${shown}</a>`;

/** The anchors of the markup as the browser reads it. */
function anchors(markup: string): HTMLAnchorElement[] {
  // A template element's content is inert: scripts in it do not run and images do not load, so
  // hostile markup can be parsed and inspected.
  const template = document.createElement('template');
  template.innerHTML = markup;
  return Array.from(template.content.querySelectorAll('a'));
}

describe('LinkPipe', () => {
  it.each([
    [
      'an address with a scheme at the end of a sentence',
      'See https://example.com/a/b.',
      `See ${a('https://example.com/a/b', 'example.com/a/b')}.`,
    ],
    [
      'trailing ?, !, :, comma and semicolon stay outside',
      'Is it http://ex.com/q?x=1&y=2?! Yes',
      `Is it ${a('http://ex.com/q?x=1&amp;y=2', 'ex.com/q?x=1&amp;y=2')}?! Yes`,
    ],
    ['the scheme in any case', 'HTTPS://Example.COM/x', a('HTTPS://Example.COM/x', 'Example.COM/x')],
    [
      'a bare www. word followed by a comma',
      'visit www.example.com, then',
      `visit ${a('http://www.example.com', 'www.example.com')}, then`,
    ],
    [
      'a bare www. word at a line start',
      'first line\nwww.example.org/x',
      `first line\n${a('http://www.example.org/x', 'www.example.org/x')}`,
    ],
    [
      'https with www. makes one link shown from www.',
      'go https://www.example.com now',
      `go ${a('https://www.example.com', 'www.example.com')} now`,
    ],
    [
      'two addresses',
      'http://a.io and www.b.io',
      `${a('http://a.io', 'a.io')} and ${a('http://www.b.io', 'www.b.io')}`,
    ],
    ['a text without addresses', 'Nothing to link here, really.', 'Nothing to link here, really.'],
  ])('%s', (_label, text, expected) => {
    expect(pipe.transform(text)).toBe(expected);
  });

  it.each([
    ['http:/ followed by a name', 'http:/example.com'],
    ['a scheme glued to a letter before it', 'xhttp://example.com'],
    ['another scheme', 'ftp://example.com and mailto:a@b.c'],
    ['www. right after /', 'path/www.example.com'],
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['a bare scheme', 'http:// alone'],
  ])('%s stays plain text', (_label, text) => {
    const out = pipe.transform(text);
    expect(out).not.toContain('<a');
    // The comparison allows for escaped ampersands; these rows contain none, so they come back
    // unchanged.
    expect(out).toBe(text.replace(/&/g, '&amp;'));
  });

  it('answers the empty text for no text', () => {
    expect(pipe.transform(undefined)).toBe('');
    expect(pipe.transform(null)).toBe('');
    expect(pipe.transform('')).toBe('');
  });

  it.each([
    ['a script element', '<script>alert(1)</script> http://x.io'],
    ['markup with an event handler', '<img src=x onerror="alert(1)"> www.x.io'],
    ['a ready-made javascript: link', '<a href="javascript:alert(1)">click</a>'],
    [
      'an address that tries to leave its attribute',
      'http://x.io/"onmouseover="alert(1)" and www.y.io/\'onfocus=\'alert(2)',
    ],
    ['a www. word carrying markup', 'www.x.io<svg/onload=alert(1)>'],
  ])('user markup stays text: %s', (_label, text) => {
    const markup = pipe.transform(text);
    const template = document.createElement('template');
    template.innerHTML = markup;
    const elements = Array.from(template.content.querySelectorAll('*'));
    // Also holds when nothing was linked, as for the ready-made javascript: link, whose tags all
    // become text.
    expect(elements.every((el) => el.tagName === 'A')).toBe(true);
    for (const link of anchors(markup)) {
      // A quote that closed href early would show up here as an extra attribute such as onfocus.
      expect(link.getAttributeNames().sort()).toEqual(['href', 'rel', 'target']);
      expect(link.getAttribute('href')).toMatch(/^https?:\/\//i);
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
      expect(link.getAttribute('target')).toBe('_blank');
    }
    // what the reader sees is exactly what was written
    expect(template.content.textContent?.replace(/https?:\/\//gi, '')).toBe(
      text.replace(/https?:\/\//gi, ''),
    );
  });

  it('keeps its links through the sanitizer when shown as rich text', () => {
    @Component({ imports: [LinkPipe], template: `<p [innerHTML]="text() | link"></p>`, changeDetection: ChangeDetectionStrategy.OnPush })
    class HostComponent {
      readonly text = signal('Read https://example.com/guide. <script>alert(1)</script>');
    }
    // In development mode Angular's sanitizer warns on the console when it strips something, so a
    // silent console shows that the pipe's markup passed whole.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const p = fixture.nativeElement.querySelector('p') as HTMLElement;
    const [link] = Array.from(p.querySelectorAll('a'));
    expect(link.getAttribute('href')).toBe('https://example.com/guide');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(p.querySelector('script')).toBeNull();
    // The script appears as readable characters, and the full stop stays between the link and the
    // following text.
    expect(p.textContent).toBe('Read example.com/guide. <script>alert(1)</script>');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
