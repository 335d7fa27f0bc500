import { Directive, ElementRef, type OnDestroy, type OnInit, inject } from '@angular/core';

// A screen's lifecycle events do not bubble: the outlet hears them on their way down to the screen.
const ON_THE_WAY_DOWN = { capture: true } as const;

/**
 * Takes the leaving screen away from assistive technology as soon as its transition starts, and
 * gives the entering screen back. Ionic hides the leaving screen only once the transition has
 * ended, so until then a screen reader would meet both screens, with two banners and two mains.
 */
@Directive({ selector: 'ion-router-outlet[appScreenHandOver]' })
export class ScreenHandOver implements OnInit, OnDestroy {
  private readonly outlet = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngOnInit(): void {
    this.outlet.addEventListener('ionViewWillLeave', makeInert, ON_THE_WAY_DOWN);
    this.outlet.addEventListener('ionViewWillEnter', makeReachable, ON_THE_WAY_DOWN);
  }

  ngOnDestroy(): void {
    this.outlet.removeEventListener('ionViewWillLeave', makeInert, ON_THE_WAY_DOWN);
    this.outlet.removeEventListener('ionViewWillEnter', makeReachable, ON_THE_WAY_DOWN);
  }
}

function makeInert(event: Event): void {
  setInert(event.target, true);
}

function makeReachable(event: Event): void {
  setInert(event.target, false);
}

function setInert(screen: EventTarget | null, inert: boolean): void {
  if (screen instanceof HTMLElement) {
    screen.inert = inert;
  }
}
