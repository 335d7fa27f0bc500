import { computed, signal } from '@angular/core';
import type { IdPart } from '../../providers/helper-service/helper-service';
import type { ObservationDraft } from '../../shared/observation-draft-record';
import type { ObservationData, ObservationRecord } from '../../shared/observation-record';
import { refusalReasons } from '../../providers/sync-service/refusal-reasons';
import { isEmailAddress } from '../../shared/email-address';
import { createdFromPicker, formDateText, pickerValueOf, wallClockCreated } from '../../shared/wall-clock';

/** The fields the visitor types text into. */
export type TextField = 'name' | 'email' | 'notes';

/** A typed coordinate; what is not a number counts as none. */
function coordinateOf(text: string): number | undefined {
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) ? undefined : value;
}

/** A stored coordinate as the form shows it: 0 is the record's "no position". */
function shownCoordinate(value: number): number | undefined {
  return value === 0 ? undefined : value;
}

/** "a, b and c" */
function listed(words: readonly string[]): string {
  return words.length < 2 ? (words[0] ?? '') : `${words.slice(0, -1).join(', ')} and ${words.at(-1)}`;
}

/** The sighting's own fields, without whatever else a stored record or a draft carries. */
function sightingOf(sighting: ObservationDraft): ObservationDraft {
  const { name, email, created, latitude, longitude, whatYouSawTid, notes, photos } = sighting;
  return { name, email, created, latitude, longitude, whatYouSawTid, notes, photos };
}

/**
 * The sighting on the observation form and what follows from it: what Save still needs, how the
 * date and the position show. Each change the visitor makes to a new sighting goes to `keepDraft`,
 * so that nothing typed is lost; a stored sighting being changed keeps no draft.
 */
export class ObservationFormState {
  private readonly current = signal<ObservationDraft>({
    name: '',
    email: '',
    created: wallClockCreated(),
    whatYouSawTid: 0,
    notes: '',
    photos: [],
  });
  private readonly stored = signal<ObservationRecord | undefined>(undefined);
  private readonly draftOnShow = signal(false);
  private readonly emailWasLeft = signal(false);
  /** The visitor has changed something since the form opened: a draft read later must not undo it. */
  private typed = false;

  readonly sighting = this.current.asReadonly();
  /** The stored sighting the form changes; undefined for a new one. */
  readonly editing = this.stored.asReadonly();
  /** The form shows the draft of a sighting typed before and not saved. */
  readonly draftShown = this.draftOnShow.asReadonly();
  /** The visitor has left the e-mail field once: from then on a wrong address is pointed out there. */
  readonly emailLeft = this.emailWasLeft.asReadonly();
  readonly refusal = computed(() => {
    const record = this.stored();
    return record ? refusalReasons(record) : [];
  });
  readonly refusalNamesField = computed(() => this.refusal().some((reason) => reason.namesField));
  // Spaces around an address are the keyboard's, not the visitor's: the address is checked and saved without them.
  readonly emailValid = computed(() => isEmailAddress(this.current().email.trim()));
  /** What Save still needs, in the visitor's words; empty once it can save. */
  private readonly missing = computed(() => {
    const { name, email, whatYouSawTid } = this.current();
    const typeChosen = whatYouSawTid !== undefined && whatYouSawTid !== '' && String(whatYouSawTid) !== '0';
    return [
      ...(name === '' ? ['your name'] : []),
      ...(email === '' ? ['your e-mail address'] : this.emailValid() ? [] : ['a valid e-mail address']),
      ...(typeChosen ? [] : ['what you saw']),
    ];
  });
  readonly saveAvailable = computed(() => this.missing().length === 0);
  readonly saveNeeds = computed(() => `To save, add ${listed(this.missing())}.`);
  readonly hasPosition = computed(() => {
    const { latitude, longitude } = this.current();
    return latitude !== undefined || longitude !== undefined;
  });
  readonly dateText = computed(() => formDateText(this.current().created));
  readonly pickerValue = computed(() => pickerValueOf(this.current().created || wallClockCreated()));

  constructor(private readonly keepDraft: (draft: ObservationDraft) => void) {}

  edit(field: TextField, text: string): void {
    this.change({ [field]: text });
  }

  editCoordinate(field: 'latitude' | 'longitude', text: string): void {
    this.change({ [field]: coordinateOf(text) });
  }

  chooseType(tid: unknown): void {
    this.change({ whatYouSawTid: typeof tid === 'string' || typeof tid === 'number' ? tid : undefined });
  }

  /** A value of the date-and-time picker; one that names no time, or a time still to come, changes nothing. */
  pickDate(value: string): void {
    const created = createdFromPicker(value);
    // A sighting has been made by now: the picker offers no later time, and none is taken.
    if (created && created <= wallClockCreated()) {
      this.change({ created });
    }
  }

  addPhoto(reference: string): void {
    this.change({ photos: [...this.current().photos, reference] });
  }

  removePhoto(index: number): void {
    this.change({ photos: this.current().photos.filter((_photo, at) => at !== index) });
  }

  leaveEmail(): void {
    this.emailWasLeft.set(true);
  }

  /** The type the form was opened for, on each entry. */
  enterWithType(whatYouSawTid: IdPart | undefined): void {
    this.current.update((sighting) => ({ ...sighting, whatYouSawTid }));
  }

  /** A position the device reported: it is not the visitor's edit. */
  locatedAt(latitude: number, longitude: number): void {
    this.current.update((sighting) => ({ ...sighting, latitude, longitude }));
  }

  /** Fills the form with a stored sighting, to change it. */
  showStored(record: ObservationRecord): void {
    this.stored.set(record);
    this.current.set(
      sightingOf({
        ...record,
        latitude: shownCoordinate(record.latitude),
        longitude: shownCoordinate(record.longitude),
      }),
    );
    this.emailWasLeft.set(true);
  }

  /** Fills the form with the draft of a sighting not saved, unless the visitor has typed meanwhile. */
  showDraft(draft: ObservationDraft): void {
    if (this.typed) {
      return;
    }
    this.current.update((sighting) =>
      sightingOf({ ...draft, whatYouSawTid: draft.whatYouSawTid ?? sighting.whatYouSawTid }),
    );
    this.emailWasLeft.set(draft.email !== '');
    this.draftOnShow.set(true);
  }

  /** An empty form for a new sighting of the type the form was opened for. */
  startAfresh(whatYouSawTid: IdPart | undefined): void {
    this.typed = false;
    this.draftOnShow.set(false);
    this.current.set({ name: '', email: '', created: wallClockCreated(), whatYouSawTid, notes: '', photos: [] });
    this.emailWasLeft.set(false);
  }

  /** The sighting as it is stored. */
  data(): ObservationData {
    const sighting = this.current();
    return {
      email: sighting.email.trim(),
      longitude: sighting.longitude ?? 0,
      latitude: sighting.latitude ?? 0,
      name: sighting.name,
      notes: sighting.notes,
      whatYouSawTid: sighting.whatYouSawTid ?? '',
      created: sighting.created,
      photos: [...sighting.photos],
    };
  }

  private change(edit: Partial<ObservationDraft>): void {
    this.typed = true;
    this.current.update((sighting) => ({ ...sighting, ...edit }));
    if (!this.stored()) {
      this.keepDraft(this.current());
    }
  }
}
