import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { NodeServiceProvider } from '../../providers/node-service/node-service';
import type { StoryNavigation } from '../../shared/story-navigation';

/** Screens opened by pushing the screen itself, by their address. */
export type DirectPage =
  | 'map'
  | 'weather'
  | 'park-updates'
  | 'observation-section'
  | 'information'
  | 'search'
  | 'where-am-i'
  | 'recorded-walks';

/** The first address of a new home screen; later ones carry their visit number. */
const HOME_VISIT = /^\/home\/(\d+)/;

/** The moves of the root navigation stack, shared by the side menu and the home screen. */
@Injectable({ providedIn: 'root' })
export class ParkNavigation implements StoryNavigation {
  private readonly nav = inject(NavController);
  private readonly nodes = inject(NodeServiceProvider);
  // The stack keeps a screen whose address it already holds, so every new home screen gets an address of its own.
  private homeVisits = Number(HOME_VISIT.exec(inject(Location).path())?.[1] ?? 0);
  private mapVisits = 0;

  async openPage(page: DirectPage): Promise<void> {
    if (page === 'map') {
      this.mapVisits += 1;
      await this.nav.navigateForward(['/map', this.mapVisits]);
      return;
    }
    await this.nav.navigateForward(['/', page]);
  }

  /** A map screen fitted to the walk of that name. */
  async openWalkOnMap(walkName: string): Promise<void> {
    this.mapVisits += 1;
    await this.nav.navigateForward(['/map', this.mapVisits, walkName]);
  }

  async returnHome(): Promise<void> {
    this.homeVisits += 1;
    await this.nav.navigateRoot(['/home', this.homeVisits]);
  }

  /** Route `section-page`. */
  async pushSection(type: number): Promise<void> {
    await this.nav.navigateForward(['/section', type]);
  }

  /** Route `content-page`. */
  async pushContent(id: string): Promise<void> {
    await this.nav.navigateForward(['/content', id]);
  }

  /** Opens the single page of a type; a type without nodes opens nothing. */
  async pushStatic(typeId: number): Promise<void> {
    const id = await this.nodes.getFirstPageIdForType(typeId);
    if (id !== undefined) {
      await this.pushContent(id);
    }
  }

  async openObservationForm(tid?: string | number): Promise<void> {
    await this.nav.navigateForward(['/observation-form'], tid === undefined ? {} : { queryParams: { tid } });
  }

  /** The form on a stored sighting, to change it. */
  async editObservation(id: string): Promise<void> {
    await this.nav.navigateForward(['/observation-form'], { queryParams: { observation: id } });
  }
}
