/*
 * Edits one record of the draft: opens it by kind and key, keeps it in a form, and saves, discards
 * or deletes it. A change of either route input builds a new form, and a stored record then fills
 * it through one common step, which also follows each save. The stored entry is the shared state:
 * null means that saving creates a record, otherwise its key and etag go with the update. Failed
 * saves are sorted by status into field errors, a choice between two versions, or a general
 * message.
 */
import { LiveAnnouncer } from '@angular/cdk/a11y';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostListener,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import {
  type AbstractControl,
  FormArray,
  type FormGroup,
  ReactiveFormsModule,
} from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { Router, RouterLink, TitleStrategy } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { TRANSLATION_LANGUAGES, type CatalogueRecord, type Entry, type Kind } from '@velmora/wire';
import { firstValueFrom } from 'rxjs';
import { fieldProblems, statusOf, studioError } from '../../api/studio-error';
import { DraftService } from '../../catalogue/draft.service';
import { KIND_NAMES } from '../../catalogue/record-kinds';
import {
  RECORD_FIELDS,
  TRANSLATED_TEXTS,
  controlAt,
  fillForm,
  formRecord,
  invalidFields,
  keyOf,
  placeLinkGroup,
  recordForm,
  type RecordForm,
} from '../../catalogue/record-form';
import { confirm } from '../../components/confirm.dialog';
import { FieldErrorsComponent } from '../../components/field-errors.component';
import { RecordPickerComponent } from '../../components/record-picker.component';
import { RecordSetComponent } from '../../components/record-set.component';
import { counted } from '../../language/counted';
import { LanguageService } from '../../language/language.service';
import { LocalTimePipe } from '../../language/local-time.pipe';
import { PositionEditorComponent } from '../../map/position-editor.component';
import { PictureListComponent } from '../../pictures/picture-list.component';
import { PreviewFrameComponent } from '../../preview/preview-frame.component';
import { previewPath } from '../../preview/preview-path';
import { RichTextEditorComponent } from '../../rich-text/rich-text-editor.component';
import { SessionService } from '../../session/session.service';
import type { HoldsChanges } from '../../shell/unsaved-changes.guard';
import { StudioTitleStrategy } from '../../shell/studio-title.strategy';
import { ConflictDialog, type ConflictChoice } from './conflict.dialog';

/** The key of the route that makes a record. */
export const NEW_RECORD = 'new';

/**
 * One record of the draft, English and Spanish side by side, checked by the import's rules as
 * staff type and by the service on save (its answer is shown at the field it names), with the
 * traveller app beside it on the draft.
 */
@Component({
  selector: 'studio-record-edit-page',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    RecordPickerComponent,
    RecordSetComponent,
    RichTextEditorComponent,
    PositionEditorComponent,
    PictureListComponent,
    PreviewFrameComponent,
    FieldErrorsComponent,
    TranslatePipe,
    LocalTimePipe,
  ],
  templateUrl: './record-edit.page.html',
  styleUrl: './record-edit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordEditPage implements HoldsChanges {
  private readonly draft = inject(DraftService);
  private readonly router = inject(Router);
  private readonly dialog = inject(MatDialog);
  private readonly announcer = inject(LiveAnnouncer);
  private readonly language = inject(LanguageService);
  /**
   * Needed to find the first invalid field in the page and focus it.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * setDetail() is not part of Angular's own TitleStrategy, so the app has to provide
   * StudioTitleStrategy under that token.
   */
  private readonly titles = inject(TitleStrategy) as StudioTitleStrategy;
  protected readonly session = inject(SessionService);

  readonly kind = input.required<Kind>();
  readonly key = input.required<string>();

  protected readonly languages = TRANSLATION_LANGUAGES;
  protected readonly names = computed(() => KIND_NAMES[this.kind()]);
  protected readonly creating = computed(() => this.key() === NEW_RECORD);
  /**
   * The record as the service last returned it. Its etag is what the next update or delete is
   * checked against.
   */
  protected readonly entry = signal<Entry | null>(null);
  protected readonly loading = signal(false);
  /** The fields show only once the record is in them, so nothing typed before is overwritten. */
  protected readonly ready = signal(false);
  /**
   * Blocks a second save while one is running, and keeps hasUnsavedChanges() quiet so that the
   * move to a new record's address is not held up.
   */
  protected readonly saving = signal(false);
  /** Why the record could not be read or saved, when no field says it. */
  protected readonly problem = signal('');
  protected readonly status = signal('');
  /**
   * The preview path stays the same when the same record is saved again; this count is what shows
   * that its content has changed.
   */
  protected readonly previewRevision = signal(0);
  /**
   * Holds an experiences form only until open() puts one for the actual kind in its place.
   */
  protected form: RecordForm = recordForm('experiences');
  /** Whether the key still follows the name, as it does for a new record until edited. */
  private keyFollowsName = false;

  /**
   * Null while a record is being created, as it has no id to preview yet.
   */
  protected readonly preview = computed(() => {
    const entry = this.entry();
    return entry ? previewPath(this.kind(), entry.id) : null;
  });

  constructor() {
    // Required inputs cannot be read in the constructor itself; the effect runs once they are set,
    // and again when either changes.
    effect(() => {
      const kind = this.kind();
      const key = this.key();
      // Signals that open() reads before its first await would otherwise become dependencies, and
      // a change to one of them could reopen the record and throw away typed text.
      untracked(() => void this.open(kind, key));
    });
  }

  has(field: string): boolean {
    return (RECORD_FIELDS[this.kind()] as readonly string[]).includes(field);
  }

  translates(text: 'name' | 'description'): boolean {
    return TRANSLATED_TEXTS[this.kind()].includes(text);
  }

  hasUnsavedChanges(): boolean {
    return this.form.dirty && !this.saving();
  }

  /** The browser asks before a tab with changes not saved is closed or reloaded. */
  @HostListener('window:beforeunload', ['$event'])
  protected beforeUnload(event: BeforeUnloadEvent): void {
    if (this.hasUnsavedChanges()) event.preventDefault();
  }

  protected get places(): FormArray<FormGroup> {
    // Of use only for kinds whose form has a places array; for others the cast hides a null.
    return this.form.get('places') as FormArray<FormGroup>;
  }

  protected control(path: string): AbstractControl {
    return this.form.get(path)!;
  }

  protected addPlace(): void {
    this.places.push(placeLinkGroup(this.kind()));
    // Changing a FormArray from code does not mark it dirty. Without this the change would not
    // count as unsaved.
    this.places.markAsDirty();
    this.announce('PLACE_LINK_ADDED', { count: this.places.length });
  }

  protected movePlace(from: number, to: number): void {
    // Moves past either end are ignored, so the first and last links may be asked to move further.
    if (to < 0 || to >= this.places.length) return;
    const link = this.places.at(from);
    this.places.removeAt(from);
    // The link is already out of the array, so `to` is its final index: moving 0 to 2 in A, B, C
    // leaves B, C, and inserting at 2 gives B, C, A, announced as position 3 of 3.
    this.places.insert(to, link);
    this.places.markAsDirty();
    this.announce('PLACE_LINK_MOVED', { position: to + 1, count: this.places.length });
  }

  protected removePlace(index: number): void {
    this.places.removeAt(index);
    this.places.markAsDirty();
    this.announce('PLACE_LINK_REMOVED', { count: this.places.length });
  }

  /** A city's own position, where a record of it has none yet. */
  protected readonly cityPosition = signal<[number, number] | null>(null);

  protected async save(): Promise<void> {
    if (this.saving()) return;
    // Shows errors also on fields the person has not visited.
    this.form.markAllAsTouched();
    if (this.form.invalid) {
      this.reportInvalid();
      return;
    }
    this.saving.set(true);
    this.problem.set('');
    const kind = this.kind();
    // Taken once, before the request, so that a retry after a conflict sends exactly what was
    // refused.
    const record = formRecord(kind, this.form);
    try {
      const current = this.entry();
      // The etag says which state the edit started from; a conflict comes back as an error and
      // goes to saveFailed().
      const saved = current
        ? await this.draft.update(kind, current.key, record, current.etag)
        : await this.draft.create(kind, record);
      // Fills the form with what the service stored and marks it clean.
      this.show(saved);
      this.previewRevision.update((revision) => revision + 1);
      this.announce('SAVED', { name: (saved.record as { name: string }).name });
      if (!current) {
        // Replaces the address of the empty form, so that Back does not return to it.
        await this.router.navigate(['/', kind, saved.key], { replaceUrl: true });
      }
    } catch (error) {
      await this.saveFailed(error, record);
    } finally {
      this.saving.set(false);
    }
  }

  protected async discardChange(): Promise<void> {
    const entry = this.entry();
    if (!entry) return;
    const asked = await confirm(this.dialog, {
      title: 'DISCARD_TITLE',
      message: entry.state === 'new' ? 'DISCARD_NEW_TEXT' : 'DISCARD_TEXT',
      confirm: 'DISCARD',
      values: { name: (entry.record as { name: string }).name },
      destructive: true,
    });
    if (!asked) return;
    try {
      // Gives back the entry that remains without the change, or nothing when no record is left.
      const left = await this.draft.discard(this.kind(), entry.key);
      // Before any navigation, or the discarded edits would still count as unsaved.
      this.form.markAsPristine();
      if (left) {
        this.show(left);
        this.previewRevision.update((revision) => revision + 1);
        this.announce('DISCARDED', {});
      } else {
        await this.router.navigate(['/', this.kind()]);
      }
    } catch (error) {
      this.problem.set(studioError(error)?.message ?? '');
    }
  }

  protected async remove(): Promise<void> {
    const entry = this.entry();
    if (!entry) return;
    const name = (entry.record as { name: string }).name;
    const asked = await confirm(this.dialog, {
      title: 'DELETE_TITLE',
      message: 'DELETE_TEXT',
      confirm: 'DELETE',
      values: { name },
      destructive: true,
    });
    if (!asked) return;
    try {
      await this.draft.remove(this.kind(), entry.key, entry.etag);
      // The record is gone, so its edits must not hold up leaving the page.
      this.form.markAsPristine();
      await this.router.navigate(['/', this.kind()]);
    } catch (error) {
      const answer = studioError(error);
      const references = (answer as { references?: { kind: string; key: string }[] } | undefined)
        ?.references;
      // When other records still point to this one, they are listed as kind/key pairs, such as
      // "places/harbour, places/market"; otherwise the service's own message is shown.
      this.problem.set(
        references?.length
          ? this.language.instant('DELETE_REFERRED', {
              records: references.map(({ kind, key }) => `${kind}/${key}`).join(', '),
            })
          : (answer?.message ?? ''),
      );
    }
  }

  private async open(kind: Kind, key: string): Promise<void> {
    this.form = recordForm(kind);
    // A new record can be typed into at once; a stored one waits until show() has filled the form.
    this.ready.set(key === NEW_RECORD);
    this.entry.set(null);
    this.problem.set('');
    this.keyFollowsName = key === NEW_RECORD;
    // Each form is new, so it needs its own subscriptions; those on the form before it go with
    // that form.
    this.watchForm(kind);
    if (key === NEW_RECORD) {
      this.titles.setDetail(
        this.language.instant('NEW_RECORD', { kind: this.language.instant(KIND_NAMES[kind].one) }),
      );
      return;
    }
    this.loading.set(true);
    try {
      this.show(await this.draft.read(kind, key));
    } catch (error) {
      // A missing record gets its own text with the key in it; other failures show the service's
      // message.
      this.problem.set(
        statusOf(error) === 404
          ? this.language.instant('RECORD_NOT_FOUND', { key })
          : (studioError(error)?.message ?? ''),
      );
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * The one way a stored entry gets onto the page: after reading, saving, discarding or taking
   * someone else's version. Whatever was in the form is overwritten.
   */
  private show(entry: Entry): void {
    this.entry.set(entry);
    fillForm(this.kind(), this.form, entry.record);
    this.ready.set(true);
    // After filling, so that the values just loaded count as the clean state.
    this.form.markAsPristine();
    this.keyFollowsName = false;
    // A stored record keeps its key; only a new one can choose it.
    this.form.get('key')?.disable({ emitEvent: false });
    this.titles.setDetail((entry.record as { name: string }).name);
    // Called directly, so the map's start does not depend on whether filling the form raised a
    // change event. Not awaited, as the fields need not wait for it.
    void this.lookUpCity();
  }

  private watchForm(kind: Kind): void {
    const name = this.form.get('name')!;
    const key = this.form.get('key')!;
    name.valueChanges.subscribe((value: string) => {
      // Written without an event, or the subscription below would take it for a person's edit and
      // stop the key from following after the first letter.
      if (this.keyFollowsName) key.setValue(keyOf(value), { emitEvent: false });
    });
    key.valueChanges.subscribe(() => (this.keyFollowsName = false));
    // Only for these kinds is the city control watched, so the `!` relies on their forms having
    // one.
    if (kind === 'places' || kind === 'experiences') {
      this.form.get('city')!.valueChanges.subscribe(() => void this.lookUpCity());
    }
  }

  /** Where the record's city is, so that its map starts there. */
  private async lookUpCity(): Promise<void> {
    // Kinds without a city, and records with none chosen, clear the position.
    const city = this.has('city') ? (this.form.get('city')!.value as string | null) : null;
    if (!city) {
      this.cityPosition.set(null);
      return;
    }
    try {
      const entry = await this.draft.read('cities', city);
      this.cityPosition.set((entry.record as CatalogueRecord<'cities'>).location);
    } catch {
      // The position is only a help for the map, so a city that cannot be read causes no error
      // message.
      this.cityPosition.set(null);
    }
  }

  /**
   * Sorts a failed save, and the order matters: field errors first, then conflicts on a stored
   * record, then a key already in use, then everything else. It runs while `saving` is still true,
   * so the retry in it is covered by the same guard.
   */
  private async saveFailed(error: unknown, record: CatalogueRecord<Kind>): Promise<void> {
    const status = statusOf(error);
    const problems = fieldProblems(error);
    if (status === 400 && problems.length > 0) {
      for (const { field, message } of problems) {
        const control = controlAt(this.form, field);
        if (control) {
          // Added to the errors already there, since setErrors() replaces them; it goes when the
          // control is next validated.
          control.setErrors({ ...control.errors, service: message });
          control.markAsTouched();
        }
      }
      // Problems whose field has no control in this form are joined into the general message, so
      // they are not lost.
      const unplaced = problems.filter(({ field }) => !controlAt(this.form, field));
      if (unplaced.length)
        this.problem.set(unplaced.map((p) => `${p.field} ${p.message}`).join('; '));
      this.reportInvalid();
      return;
    }
    const current = this.entry();
    if (current && (status === 409 || status === 404)) {
      // A 409 can carry the record as it is now. A 404 means it no longer exists, so null is
      // passed and the dialog offers no version to take.
      const now = status === 409 ? ((studioError(error)?.current as Entry | null) ?? null) : null;
      const choice = await firstValueFrom(
        this.dialog
          .open<ConflictDialog, Entry | null, ConflictChoice>(ConflictDialog, { data: now })
          .afterClosed(),
      );
      // Cancelling matches neither branch: the form keeps its edits and nothing is sent.
      if (choice === 'theirs' && now) {
        this.show(now);
        this.announce('TOOK_THEIRS', {});
      } else if (choice === 'mine') {
        try {
          // Uses the etag of the version just shown, as the old one has already been refused. When
          // there is no such version, the record is created again from the form.
          const saved = now
            ? await this.draft.update(this.kind(), current.key, record, now.etag)
            : await this.draft.create(this.kind(), record);
          this.show(saved);
          this.previewRevision.update((revision) => revision + 1);
          this.announce('SAVED', { name: (saved.record as { name: string }).name });
        } catch (again) {
          // A second failure is only reported; the dialog is not opened again.
          this.problem.set(studioError(again)?.message ?? '');
        }
      }
      return;
    }
    // With no stored entry, a conflict is taken to mean that the key is in use, so the error goes
    // to that field.
    if (!current && status === 409) {
      const key = this.form.get('key')!;
      key.setErrors({ taken: true });
      key.markAsTouched();
      this.reportInvalid();
      return;
    }
    // Status 0 is how Angular's HttpClient reports a request that got no response.
    this.problem.set(
      status === 401
        ? this.language.instant('NOT_SAVED_SIGNED_OUT')
        : status === 0
          ? this.language.instant('NO_CONNECTION')
          : (studioError(error)?.message ?? this.language.instant('SOMETHING_WENT_WRONG')),
    );
  }

  /** Says how many fields need a look, and takes the focus to the first of them. */
  private reportInvalid(): void {
    // At least 1, because this also runs when the service named only fields that are not in the
    // form; "0 fields" would make no sense there.
    const count = Math.max(invalidFields(this.form), 1);
    this.announce(counted('FIX_FIELDS', count), { count });
    // Once the errors are drawn.
    setTimeout(() => {
      // The match is the first in page order, whichever selector fits: an input inside an invalid
      // component, an editor with the textbox role, or an invalid input itself. File inputs inside
      // a component are passed over, and with no match the focus stays put.
      const first = this.host.nativeElement.querySelector<HTMLElement>(
        'form .ng-invalid input:not([type=file]), form .ng-invalid [role="textbox"], form input.ng-invalid',
      );
      first?.focus();
    });
  }

  /**
   * Puts one translated text both on the page and in the screen reader's queue; 'polite' lets
   * current speech finish first.
   */
  private announce(key: string, values: Record<string, unknown>): void {
    const text = this.language.instant(key, values);
    this.status.set(text);
    void this.announcer.announce(text, 'polite');
  }
}
