import { ScrollHost } from './paged-requests';

/**
 * A scroll view of the given height over a page's rendered rows, each `rowHeight` high: the
 * list's height follows the rows the page shows, as a laid-out window would.
 */
export function windowOver(host: HTMLElement, rowSelector: string, rowHeight: number, viewHeight: number): ScrollHost {
  const scrolled = document.createElement('div');
  Object.defineProperty(scrolled, 'clientHeight', { value: viewHeight });
  Object.defineProperty(scrolled, 'scrollHeight', {
    get: () => Math.max(viewHeight, host.querySelectorAll(rowSelector).length * rowHeight),
  });
  Object.defineProperty(scrolled, 'scrollTop', { value: 0 });
  return { getScrollElement: async () => scrolled };
}
