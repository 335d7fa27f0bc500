import { CUSTOM_ELEMENTS_SCHEMA, Component, type ElementRef, input, output, signal, viewChild } from '@angular/core';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, close, remove } from 'ionicons/icons';
// The bundle brings the zoom module and the slides' own styles into their shadow root.
import { register as registerSwiperElements } from 'swiper/element/bundle';
import type { ViewedPicture } from './paragraph-views';

const MOST_ZOOM = 4;
/** How far a finger goes down, mostly straight, for the viewer to close as a photo viewer does. */
const SWIPE_DOWN_PX = 80;

registerSwiperElements();

/**
 * The story's pictures full screen, from the one tapped: pinch, double-tap or the zoom buttons to
 * enlarge, swipe to the next, swipe down to close; each picture's text alternative is its caption.
 */
@Component({
  selector: 'app-picture-viewer',
  imports: [IonIcon],
  // Ionic's own modal element: through the Angular wrapper, every screen's first load would carry it.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './picture-viewer.html',
  styleUrl: './picture-viewer.scss',
})
export class PictureViewer {
  readonly pictures = input.required<readonly ViewedPicture[]>();
  readonly start = input.required<number>();
  readonly closed = output();

  protected readonly open = signal(true);
  private swipeFrom?: { readonly x: number; readonly y: number };
  private readonly slides = viewChild<ElementRef<HTMLElementTagNameMap['swiper-container']>>('slides');

  constructor() {
    addIcons({ add, close, remove });
    defineModal();
  }

  /** Swiper starts, at the picture tapped, once the modal has its place on the page: moving it there ends a started one. */
  protected startSlides(): void {
    const container = this.slides()?.nativeElement;
    if (container && !container.swiper) {
      Object.assign(container, {
        initialSlide: this.start(),
        zoom: { maxRatio: MOST_ZOOM, toggle: true },
        keyboard: { enabled: true },
        a11y: { enabled: true },
        // "1 / 2": where the visitor is among the story's pictures.
        pagination: this.pictures().length > 1 ? { type: 'fraction' } : false,
      });
      container.initialize();
    }
  }

  protected zoomIn(): void {
    const zoom = this.slides()?.nativeElement.swiper?.zoom;
    zoom?.in(Math.min(MOST_ZOOM, zoom.scale + 1));
  }

  protected zoomOut(): void {
    this.slides()?.nativeElement.swiper?.zoom.out();
  }

  protected close(): void {
    this.open.set(false);
  }

  protected swipeStart(event: TouchEvent): void {
    const [finger] = event.touches;
    this.swipeFrom = event.touches.length === 1 && finger ? { x: finger.clientX, y: finger.clientY } : undefined;
  }

  /** A finger drawn down an unzoomed picture closes the viewer; a zoomed one is being moved about. */
  protected swipeEnd(event: TouchEvent): void {
    const [finger] = event.changedTouches;
    const from = this.swipeFrom;
    this.swipeFrom = undefined;
    if (!from || !finger || (this.slides()?.nativeElement.swiper?.zoom.scale ?? 1) > 1) {
      return;
    }
    const down = finger.clientY - from.y;
    if (down > SWIPE_DOWN_PX && down > 2 * Math.abs(finger.clientX - from.x)) {
      this.close();
    }
  }
}
