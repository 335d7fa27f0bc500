import type { Coordinate } from 'ol/coordinate';
import type OlMap from 'ol/Map';

const GAP = 14;
const SCREEN_EDGE = 6;

/**
 * Where the callout of a tapped track or amenity stands. It is page content over the map, so the
 * position dot never covers it, screen readers hear it and its link can be tapped; it follows its
 * place as the map moves, and as its content changes size, held inside the map's area.
 */
export class TapLabel {
  private place?: Coordinate;
  private readonly resized = new ResizeObserver(() => this.follow());

  constructor(
    private readonly map: OlMap,
    private readonly element: HTMLElement,
  ) {
    map.on('postrender', () => this.follow());
    this.resized.observe(element);
  }

  show(place: Coordinate): void {
    this.place = place;
    this.follow();
  }

  hide(): void {
    this.place = undefined;
  }

  release(): void {
    this.resized.disconnect();
  }

  private follow(): void {
    const pixel = this.place && this.map.getPixelFromCoordinate(this.place);
    const size = this.map.getSize();
    if (!pixel || !size) {
      return;
    }
    const [width, height] = size as [number, number];
    const [x, y] = pixel as [number, number];
    const { offsetWidth, offsetHeight } = this.element;
    const left = Math.min(Math.max(x - offsetWidth / 2, SCREEN_EDGE), width - offsetWidth - SCREEN_EDGE);
    const above = y - GAP - offsetHeight;
    const top = above >= SCREEN_EDGE ? above : Math.min(y + GAP, height - offsetHeight - SCREEN_EDGE);
    this.element.style.transform = `translate(${Math.round(left)}px, ${Math.round(top)}px)`;
  }
}
