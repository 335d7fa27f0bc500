import { Injectable } from '@angular/core';

export type IdPart = string | number;

/** Builds the store keys of the record kinds; their text order is the order of every listing. */
@Injectable({ providedIn: 'root' })
export class HelperService {
  generateNodeRecordID(nid: IdPart, typeId: IdPart | undefined): string {
    return `Node,TYPE:${typeId},NID:${nid}`;
  }

  generateParagraphRecordID(uuid: IdPart, typeId: IdPart, parentId: IdPart): string {
    return `Paragraph,TYPE:${typeId},PARENT:${parentId},UUID:${uuid}`;
  }

  generateObservationRecordID(date: string, termId: IdPart): string {
    return `Observation,DATE:${date},TERMID:${termId}`;
  }

  /** A sent sighting, by when it went and its node's UUID: its kind lists oldest first. */
  generateSentObservationRecordID(sentAt: string, uuid: string): string {
    return `SentObservation,SENT:${sentAt},UUID:${uuid}`;
  }

  generateTaxonomyRecordID(weight: IdPart, termId: IdPart): string {
    return `Taxonomy,WEIGHT:${this.padNumber(weight, 2)},TERMID:${termId}`;
  }

  /** Zero-fills to at least `size` characters; never cuts, and a minus sign counts toward the length. */
  padNumber(num: IdPart, size: number): string {
    return String(num).padStart(size, '0');
  }
}
