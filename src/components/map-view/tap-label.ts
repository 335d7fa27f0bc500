import type { Coordinate } from 'ol/coordinate';
import type OlMap from 'ol/Map';

const GAP = 14;
const SCREEN_EDGE = 6;

/**
 * The small label that names a tapped track or amenity. It is page text over the map, so the
 * position dot never covers it and screen readers hear it; it follows its place as the map moves
 * and is held inside the map's area.
 */
export class TapLabel {
  private place?: Coordinate;

  constructor(
    private readonly map: OlMap,
    private readonly element: HTMLElement,
  ) {
    map.on('postrender', () => this.follow());
  }

  show(place: Coordinate, text: string): void {
    this.place = place;
    this.element.textContent = text;
    this.element.hidden = false;
    this.follow();
  }

  hide(): void {
    this.place = undefined;
    this.element.hidden = true;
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
