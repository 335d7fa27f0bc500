import { Component } from '@angular/core';
import { LaterVersion } from '../../components/later-version/later-version';

@Component({
  selector: 'app-map',
  imports: [LaterVersion],
  template: '<app-later-version title="Map" feature="The offline map of the park" />',
})
export class MapPage {}
