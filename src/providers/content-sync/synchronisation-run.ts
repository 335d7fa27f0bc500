import { ErrorHandler, Injectable, inject } from '@angular/core';
import { BackgroundWork } from '../../shared/background-work';
import { ChangeNotifier } from '../../shared/change-notifier';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { DrupalAPIService } from '../drupal-api-service/drupal-api-service';
import { LastUpdatedDate } from './last-updated';
import { MasterListPass } from './master-list';
import { NodeImport } from './node-import';
import { ObservationTypeImport } from './observation-type-import';
import { ContentRunState } from './run-state';

/** What a step of a run changed in the store, for those who keep something made from it (the search index). */
export interface ContentChange {
  readonly kind: 'nodesStored' | 'nodesDeleted' | 'observationTypesRefreshed';
  /** The node record ids stored or deleted; empty for the observation types, which are refreshed whole. */
  readonly ids: readonly string[];
}

/**
 * The steps of one synchronisation run: the nodes changed since the date of last update, the
 * observation types (which move the date on), then the master-list pass.
 */
@Injectable({ providedIn: 'root' })
export class SynchronisationRun {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly api = inject(DrupalAPIService);
  private readonly date = inject(LastUpdatedDate);
  private readonly nodeImport = inject(NodeImport);
  private readonly typeImport = inject(ObservationTypeImport);
  private readonly masterList = inject(MasterListPass);
  private readonly runState = inject(ContentRunState);
  private readonly background = inject(BackgroundWork);
  // Without an app-wide handler (a tool in Node) the framework's own logs the failure.
  private readonly errorHandler = inject(ErrorHandler, { optional: true }) ?? new ErrorHandler();

  readonly contentChange = new ChangeNotifier<ContentChange>();

  /**
   * Runs the steps; a failure stops the run, to be started again when online. The observation-type
   * step's failure, which no step handles, also goes to the app's error handler.
   */
  async synchronise(): Promise<void> {
    try {
      await this.date.read();
      const askedAt = await this.loadChangedNodes();
      if (!askedAt) {
        return;
      }
      await this.CheckAndUpdateTaxonomies(askedAt);
    } catch (error) {
      this.runState.failed(error);
      this.errorHandler.handleError(error);
      return;
    }
    this.background.track(
      this.masterList.checkForDeletedNodesAndSetOrder().then((ids) => {
        if (ids.length > 0) {
          this.contentChange.publish({ kind: 'nodesDeleted', ids });
        }
      }),
      'Content sync: the master-list pass failed; weights and deletions wait for the next run',
    );
  }

  // Completes with the moment the changed content was asked for; undefined when the run stopped here.
  private async loadChangedNodes(): Promise<Date | undefined> {
    try {
      const changedNodes = await this.api.getDatedFromEndPoint(
        this.date.withChangedQuery(this.config.updatedContentPath),
      );
      if (!changedNodes.byServerClock) {
        console.warn(
          "Content sync: the changed content's answer tells no time (the site must expose its Date header to the app); the device's clock dates this update",
        );
      }
      if (changedNodes.value !== undefined) {
        this.contentChange.publish({
          kind: 'nodesStored',
          ids: await this.nodeImport.processNodes(changedNodes.value),
        });
      }
      return changedNodes.askedAt;
    } catch (error) {
      console.error('Content sync: the run stopped; the same changes are fetched again next time', error);
      this.runState.failed(error);
      return undefined;
    }
  }

  /**
   * The observation-type step; on success the date of last update moves to the moment the changed
   * content was asked for, so that whatever an editor changed since comes with the next run.
   */
  private async CheckAndUpdateTaxonomies(changedContentAskedAt: Date): Promise<void> {
    const rows = await this.api.getFromEndPoint(this.config.updatedTaxonomyPath);
    if (rows !== undefined) {
      await this.typeImport.processTaxonomies(rows);
      this.contentChange.publish({ kind: 'observationTypesRefreshed', ids: [] });
      this.date.advanceTo(changedContentAskedAt);
    }
    this.runState.endedWell();
  }
}
