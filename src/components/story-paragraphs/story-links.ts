import { Injectable, inject } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { ParkNavigation } from '../../app/park-navigation/park-navigation';
import { HelperService } from '../../providers/helper-service/helper-service';
import { BackgroundWork } from '../../shared/background-work';
import { OutsideLinkOpener } from '../../platform/outside-links';

const CONTENT_PATH = '/content/';
// Other schemes (mail, telephone) hand over to their own apps and leave the guide's page as it is.
const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * Taps on links in the park's rich text: links to stories open inside the app, web links outside it in a
 * browsing context of their own; kiosks follow no other link.
 */
@Injectable({ providedIn: 'root' })
export class StoryLinks {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly helper = inject(HelperService);
  private readonly navigation = inject(ParkNavigation);
  private readonly background = inject(BackgroundWork);
  private readonly outside = inject(OutsideLinkOpener);

  processClickOnATag(event: MouseEvent): void {
    // A tap on emphasised words inside a link is a tap on the link too.
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(link instanceof HTMLAnchorElement)) {
      return;
    }
    if (link.href.includes(CONTENT_PATH)) {
      this.processClickOnContentPageLink(link.href, event);
    } else if (this.config.kioskMode) {
      event.preventDefault();
    } else if (WEB_SCHEMES.has(link.protocol)) {
      event.preventDefault();
      this.background.track(this.outside.open(link.href), `Outside link: opening ${link.href} failed`);
    }
  }

  /** "…/content/13/184" opens the story of node 184 of type 13. */
  processClickOnContentPageLink(address: string, event: MouseEvent): void {
    event.preventDefault();
    const [, , typeId, nid] = address.slice(address.indexOf(CONTENT_PATH)).split('/');
    const id = this.helper.generateNodeRecordID(nid ?? '', typeId);
    this.background.track(this.navigation.pushContent(id), `Story link: opening ${id} failed`);
  }
}
