import { Component, computed, input } from '@angular/core';
import { scaleLinear } from 'd3-scale';
import { area, line } from 'd3-shape';
import type { ProfilePoint } from '../../providers/walk-service/walk-geometry';

const WIDTH = 320;
const HEIGHT = 150;
const MARGIN = { top: 8, right: 10, bottom: 34, left: 44 };

/** A walk's heights over its distance, with labelled axes; drawn in the theme's colours, light or dark. */
@Component({
  selector: 'app-elevation-profile',
  templateUrl: './elevation-profile.html',
  styleUrl: './elevation-profile.scss',
})
export class ElevationProfile {
  readonly profile = input.required<readonly ProfilePoint[]>();

  protected readonly width = WIDTH;
  protected readonly height = HEIGHT;
  protected readonly margin = MARGIN;

  private readonly x = computed(() =>
    scaleLinear()
      .domain([0, this.profile().at(-1)?.distance ?? 0])
      .range([MARGIN.left, WIDTH - MARGIN.right]),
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
  /** What the chart shows, for those who cannot see it. */
  protected readonly summary = computed(() => {
    const profile = this.profile();
    if (profile.length === 0) {
      return 'Elevation profile';
    }
    const [lowest, highest] = this.extent().map(Math.round);
    return (
      `Elevation profile: starts at ${Math.round(profile[0]!.height)} m, ends at ${Math.round(profile.at(-1)!.height)} m, ` +
      `lowest ${lowest} m, highest ${highest} m`
    );
  });
}
