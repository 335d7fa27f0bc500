import { Component, DestroyRef, ElementRef, afterNextRender, computed, inject, input, signal } from '@angular/core';
import { scaleLinear } from 'd3-scale';
import { area, line } from 'd3-shape';
import { distanceText, heightAlong, type ProfilePoint } from '../../providers/walk-service/walk-geometry';
import { POSITION_DOT } from '../map-legend/map-symbols';

/** Drawn as wide as its card and this high, in CSS pixels: a wide card gets a longer chart, not a taller one. */
const HEIGHT = 150;
const NARROWEST = 240;
const MARGIN = { top: 8, right: 10, bottom: 34, left: 44 };

/**
 * A walk's heights over its distance, with labelled axes and, while the visitor is on the walk, a
 * marker where they are; drawn in the theme's colours, light or dark.
 */
@Component({
  selector: 'app-elevation-profile',
  templateUrl: './elevation-profile.html',
  styleUrl: './elevation-profile.scss',
})
export class ElevationProfile {
  readonly profile = input.required<readonly ProfilePoint[]>();
  /** Metres along the walk where the visitor is; undefined while they are not on it. */
  readonly visitorAt = input<number>();

  protected readonly width = signal(320);
  protected readonly height = HEIGHT;
  protected readonly margin = MARGIN;
  protected readonly position = POSITION_DOT;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const sized = new ResizeObserver(() => {
      if (host.clientWidth > 0) {
        this.width.set(Math.max(NARROWEST, Math.round(host.clientWidth)));
      }
    });
    afterNextRender(() => sized.observe(host));
    inject(DestroyRef).onDestroy(() => sized.disconnect());
  }

  private readonly x = computed(() =>
    scaleLinear()
      .domain([0, this.profile().at(-1)?.distance ?? 0])
      .range([MARGIN.left, this.width() - MARGIN.right]),
  );
  // Loops, not spreads: a long walk's profile has more heights than a call takes arguments.
  private readonly extent = computed(() =>
    this.profile().reduce(
      ([lowest, highest], { height }) => [Math.min(lowest, height), Math.max(highest, height)],
      [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY],
    ),
  );
  private readonly y = computed(() => {
    const [lowest, highest] = this.extent();
    return scaleLinear()
      .domain([Math.min(0, lowest), Math.max(10, highest)])
      .nice(4)
      .range([HEIGHT - MARGIN.bottom, MARGIN.top]);
  });

  protected readonly linePath = computed(() => {
    const [x, y] = [this.x(), this.y()];
    return (
      line<ProfilePoint>(
        (point) => x(point.distance),
        (point) => y(point.height),
      )(this.profile()) ?? ''
    );
  });
  protected readonly areaPath = computed(() => {
    const [x, y] = [this.x(), this.y()];
    return (
      area<ProfilePoint>(
        (point) => x(point.distance),
        y.range()[0]!,
        (point) => y(point.height),
      )(this.profile()) ?? ''
    );
  });
  protected readonly distanceTicks = computed(() => {
    const x = this.x();
    const kilometres = x.domain()[1]! >= 2000;
    return x.ticks(4).map((metres) => ({
      at: x(metres),
      label: kilometres ? String(metres / 1000) : String(metres),
    }));
  });
  protected readonly distanceUnit = computed(() => (this.x().domain()[1]! >= 2000 ? 'km' : 'm'));
  protected readonly heightTicks = computed(() => {
    const y = this.y();
    return y.ticks(4).map((metres) => ({ at: y(metres), label: String(metres) }));
  });
  /** Where the visitor's marker stands on the chart. */
  protected readonly visitor = computed(() => {
    const along = this.visitorAt();
    const profile = this.profile();
    if (along === undefined || profile.length === 0) {
      return undefined;
    }
    return { x: this.x()(along), y: this.y()(heightAlong(profile, along)) };
  });
  /** What the chart shows, for those who cannot see it. */
  protected readonly summary = computed(() => {
    const profile = this.profile();
    if (profile.length === 0) {
      return 'Elevation profile';
    }
    const [lowest, highest] = this.extent().map(Math.round);
    const along = this.visitorAt();
    return (
      `Elevation profile: starts at ${Math.round(profile[0]!.height)} m, ends at ${Math.round(profile.at(-1)!.height)} m, ` +
      `lowest ${lowest} m, highest ${highest} m` +
      (along === undefined ? '' : `; you are ${distanceText(along)} along`)
    );
  });
}
