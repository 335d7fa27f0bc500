import { Injectable } from '@angular/core';

/** Which of the map's data layers are loaded when a map is built. */
@Injectable({ providedIn: 'root' })
export class MapServiceProvider {
  showTracks = true;
  showAmenities = true;

  setShowTracks(show: boolean): void {
    this.showTracks = show;
  }

  setShowAmenities(show: boolean): void {
    this.showAmenities = show;
  }
}
