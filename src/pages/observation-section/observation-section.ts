import { Component } from '@angular/core';
import { LaterVersion } from '../../components/later-version/later-version';

@Component({
  selector: 'app-observation-section',
  imports: [LaterVersion],
  template:
    '<app-later-version title="Have you seen this?" feature="The list of plants and animals to look out for" />',
})
export class ObservationSectionPage {}
