import { Directive, ElementRef, EventEmitter, OnDestroy, OnInit, Output } from '@angular/core';

/**
 * Tells when its host is in view (or near it), and again after each frame in which it still is:
 * what it makes the page draw may leave it in view.
 */
@Directive({ selector: '[inView]' })
export class InView implements OnInit, OnDestroy {
  @Output() readonly inView = new EventEmitter<void>();
  private observer: IntersectionObserver | null = null;

  constructor(private host: ElementRef<HTMLElement>) {}

  ngOnInit(): void {
    if (typeof IntersectionObserver !== 'function') return;
    // A screen's height ahead, so the next results are drawn before the attendee reaches them.
    this.observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        this.inView.emit();
        // Observing afresh reports the state once more, after the page has drawn what it was asked.
        const host = this.host.nativeElement;
        this.observer?.unobserve(host);
        requestAnimationFrame(() => this.observer?.observe(host));
      },
      { rootMargin: '0px 0px 100% 0px' },
    );
    this.observer.observe(this.host.nativeElement);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
