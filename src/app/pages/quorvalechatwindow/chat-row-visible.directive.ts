import { Directive, ElementRef, EventEmitter, OnDestroy, OnInit, Output } from '@angular/core';

/** How far outside the visible part of the list a row already counts as about to be shown. */
export const NEAR_SCREEN_MARGIN = '600px 0px';

/**
 * Tells once when its row is on the screen or about to be, measured against the scrolling
 * content it sits in; without an intersection observer the row counts as shown at once.
 */
@Directive({ selector: '[appChatRowVisible]' })
export class ChatRowVisibleDirective implements OnInit, OnDestroy {
  @Output() readonly appChatRowVisible = new EventEmitter<void>();
  private observer?: IntersectionObserver;

  constructor(private readonly element: ElementRef<HTMLElement>) {}

  async ngOnInit(): Promise<void> {
    if (typeof IntersectionObserver === 'undefined') {
      queueMicrotask(() => this.appChatRowVisible.emit());
      return;
    }
    const content = this.element.nativeElement.closest('ion-content') as HTMLIonContentElement | null;
    const root = content ? await content.getScrollElement().catch(() => null) : null;
    if (this.observer === undefined && this.element.nativeElement.isConnected) {
      this.observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          this.observer?.disconnect();
          this.appChatRowVisible.emit();
        },
        { root, rootMargin: NEAR_SCREEN_MARGIN },
      );
      this.observer.observe(this.element.nativeElement);
    }
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.observer = { disconnect: () => undefined } as IntersectionObserver;
  }
}
