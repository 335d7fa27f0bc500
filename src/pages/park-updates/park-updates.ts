import { Component } from '@angular/core';
import { LaterVersion } from '../../components/later-version/later-version';

@Component({
  selector: 'app-park-updates',
  imports: [LaterVersion],
  template: '<app-later-version title="Park Updates" feature="News from the rangers" />',
})
export class ParkUpdatesPage {}
