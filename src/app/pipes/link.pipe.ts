import { Pipe, PipeTransform } from '@angular/core';

// An address with a scheme: from a word boundary, ending on a character that can close an address.
const SCHEME_ADDRESS = /\bhttps?:\/\/[-A-Z0-9+&@#/%?=~_|!:,.;]*[-A-Z0-9+&@#/%=~_|]/gi;
// A bare "www." word, at a line start or after anything but "/".
const BARE_WWW = /(^|[^/])(www\.\S+(?:\b|$))/gim;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function anchor(target: string, shown: string): string {
  return `<a href="${escapeHtml(target)}" target="_blank" rel="noopener noreferrer">${escapeHtml(shown)}</a>`;
}

function linkBareWww(plain: string): string {
  let out = '';
  let last = 0;
  for (const match of plain.matchAll(BARE_WWW)) {
    const [whole, before, word] = match;
    const start = match.index ?? 0;
    out += escapeHtml(plain.slice(last, start) + before) + anchor('http://' + word, word);
    last = start + whole.length;
  }
  return out + escapeHtml(plain.slice(last));
}

/**
 * Web addresses in a user's text as live links, for display as rich text. Every piece of the
 * user's text is escaped before it becomes markup, only http and https targets are made, and
 * links open in a new window without handing it this page.
 */
@Pipe({ name: 'link' })
export class LinkPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    if (!text) return '';
    let out = '';
    let last = 0;
    // matching runs on the raw text, so an escaped character is never split or taken for a delimiter
    for (const match of text.matchAll(SCHEME_ADDRESS)) {
      const start = match.index ?? 0;
      const address = match[0];
      out += linkBareWww(text.slice(last, start)) + anchor(address, address.replace(/^https?:\/\//i, ''));
      last = start + address.length;
    }
    return out + linkBareWww(text.slice(last));
  }
}
