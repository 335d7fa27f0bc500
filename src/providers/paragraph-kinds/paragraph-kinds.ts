/*
 * Finds the service that handles a paragraph from the type string the server gives it. The map is
 * filled when the root-provided class is constructed and is not changed by the lookup.
 */
import { Injectable, inject } from '@angular/core';
import type { ParagraphKind } from './paragraph-kind';
import { ParagraphServiceAudioProvider } from '../paragraph-service-audio/paragraph-service-audio';
import { ParagraphServiceImageProvider } from '../paragraph-service-image/paragraph-service-image';
import { ParagraphServiceObservationProvider } from '../paragraph-service-observation/paragraph-service-observation';
import { ParagraphServiceTextProvider } from '../paragraph-service-text/paragraph-service-text';

/** The paragraph kinds the guide knows, by the server's paragraph type; any other type is skipped. */
@Injectable({ providedIn: 'root' })
export class ParagraphKinds {
  /**
   * Field initialisers run inside the injection context, which inject() needs; called from a later
   * method it would throw.
   */
  private readonly kinds: ReadonlyMap<string, ParagraphKind> = new Map<string, ParagraphKind>([
    ['bp_simple', inject(ParagraphServiceTextProvider)],
    ['bp_image', inject(ParagraphServiceImageProvider)],
    ['audio', inject(ParagraphServiceAudioProvider)],
    ['observation', inject(ParagraphServiceObservationProvider)],
  ]);

  /**
   * The match is exact: 'audio' gives the audio service, 'Audio' gives undefined, which the caller
   * has to handle.
   */
  kindOf(type: string): ParagraphKind | undefined {
    return this.kinds.get(type);
  }
}
