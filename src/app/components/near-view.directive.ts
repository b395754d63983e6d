import { AfterViewInit, Directive, ElementRef, EventEmitter, inject, OnDestroy, Output } from '@angular/core';

/** How far outside the scrolled area media start being read. */
export const MEDIA_LOOKAHEAD = '100% 0px';

interface ScrollHost {
  getScrollElement?: () => Promise<HTMLElement>;
}

/** Tells once that its element is on screen or about to be, so its media can be read then. */
@Directive({ selector: '[appNearView]' })
export class NearViewDirective implements AfterViewInit, OnDestroy {
  @Output() readonly appNearView = new EventEmitter<void>();
  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  private observer?: IntersectionObserver;
  private done = false;

  ngAfterViewInit(): void {
    if (typeof IntersectionObserver === 'undefined') {
      this.tell();
      return;
    }
    const content = this.host.closest('ion-content') as (Element & ScrollHost) | null;
    const root = content?.getScrollElement ? content.getScrollElement().catch(() => null) : Promise.resolve(null);
    void root.then((scroller) => {
      if (this.done) return;
      this.observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) this.tell();
        },
        { root: scroller, rootMargin: MEDIA_LOOKAHEAD },
      );
      this.observer.observe(this.host);
    });
  }

  ngOnDestroy(): void {
    this.done = true;
    this.observer?.disconnect();
  }

  private tell(): void {
    if (this.done) return;
    this.done = true;
    this.observer?.disconnect();
    this.appNearView.emit();
  }
}
