import { Component } from '@angular/core';
import { LaterVersion } from '../../components/later-version/later-version';

@Component({
  selector: 'app-weather',
  imports: [LaterVersion],
  template: '<app-later-version title="Weather and Tides" feature="The forecast with the day’s tide times" />',
})
export class WeatherPage {}
