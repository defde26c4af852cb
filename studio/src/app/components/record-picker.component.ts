/*
 * Turns typed text into the key of one record, as a form control. Typing runs a delayed search
 * that fills the suggestions; choosing one stores its key, shows its name and tells the form. A
 * key written by the form goes the other way: the draft is read for the name to show. Key and text
 * are kept apart, so typing alone changes no value. Text set from code emits no event, since that
 * would start a search.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  forwardRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  type ControlValueAccessor,
  FormControl,
  NG_VALUE_ACCESSOR,
  ReactiveFormsModule,
} from '@angular/forms';
import {
  MatAutocompleteModule,
  MatAutocompleteTrigger,
  type MatAutocompleteSelectedEvent,
} from '@angular/material/autocomplete';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import type { Kind, ListItem } from '@velmora/wire';
import { debounceTime, distinctUntilChanged, filter, switchMap } from 'rxjs';
import { DraftService } from '../catalogue/draft.service';

const SUGGESTIONS = 10;

/**
 * Picks one record of a kind by typing part of its name: the draft's list answers, as staff
 * type, with the first few that match; the value is the record's key.
 */
@Component({
  selector: 'studio-record-picker',
  imports: [
    ReactiveFormsModule,
    MatAutocompleteModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
    TranslatePipe,
  ],
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => RecordPickerComponent),
      multi: true,
    },
  ],
  template: `
    <mat-form-field [subscriptSizing]="subscript()">
      <mat-label>{{ label() | translate }}</mat-label>
      <input
        matInput
        [formControl]="text"
        [matAutocomplete]="auto"
        [required]="required()"
        (blur)="blurred()"
        #trigger="matAutocompleteTrigger"
        autocomplete="off"
      />
      @if (key() && !disabled()) {
        <button
          matSuffix
          mat-button
          type="button"
          (click)="clear()"
          [attr.aria-label]="'CLEAR_CHOICE' | translate: { label: (label() | translate) }"
        >
          {{ 'CLEAR' | translate }}
        </button>
      }
      <mat-autocomplete
        #auto="matAutocomplete"
        (optionSelected)="chosen($event)"
        (closed)="restore()"
      >
        @for (item of suggestions(); track item.key) {
          <mat-option [value]="item">
            {{ item.name }}
            @if (item.parent) {
              <span class="parent">· {{ item.parent.name }}</span>
            }
          </mat-option>
        }
      </mat-autocomplete>
      @if (hint()) {
        <mat-hint>{{ hint() | translate }}</mat-hint>
      }
      <ng-content />
    </mat-form-field>
  `,
  styles: `
    mat-form-field {
      width: 100%;
    }
    .parent {
      color: var(--mat-sys-on-surface-variant);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordPickerComponent implements ControlValueAccessor {
  private readonly draft = inject(DraftService);
  private readonly trigger = viewChild.required<MatAutocompleteTrigger>('trigger');
  readonly kind = input.required<Kind>();
  readonly label = input.required<string>();
  readonly hint = input<string>();
  readonly required = input(false);
  readonly subscript = input<'fixed' | 'dynamic'>('fixed');

  /**
   * Holds a string while staff type, and the whole list item for the moment before chosen puts its
   * name there.
   */
  protected readonly text = new FormControl<string | ListItem>('', { nonNullable: true });
  protected readonly suggestions = signal<ListItem[]>([]);
  protected readonly key = signal<string | null>(null);
  protected readonly disabled = signal(false);
  /**
   * The text that belongs to the current key, which restore goes back to; empty while nothing is
   * chosen or the name is still being read.
   */
  private name = '';
  private onChange: (key: string | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    // List items are filtered out, so only text searches. The search waits for 200 ms of quiet,
    // and switchMap drops the answer to an older text so it cannot replace a newer one. The kind
    // is read at each search, as a required input has no value yet in the constructor.
    this.text.valueChanges
      .pipe(
        filter((value): value is string => typeof value === 'string'),
        debounceTime(200),
        distinctUntilChanged(),
        switchMap((q) =>
          this.draft.list(this.kind(), { q: q.trim() || undefined, limit: SUGGESTIONS }),
        ),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe({
        next: (page) => this.suggestions.set(page.results),
        error: () => this.suggestions.set([]),
      });
  }

  writeValue(key: string | null): void {
    this.key.set(key || null);
    this.name = '';
    this.text.setValue('', { emitEvent: false });
    if (key) {
      // The field stays blank until the record is read; if that fails, the key itself is shown.
      void this.draft.read(this.kind(), key).then(
        (entry) => this.show((entry.record as { name: string }).name),
        () => this.show(key),
      );
    }
  }

  registerOnChange(fn: (key: string | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
    // By default, disabling or enabling a control emits a value change, which would start a search
    // here.
    if (disabled) this.text.disable({ emitEvent: false });
    else this.text.enable({ emitEvent: false });
  }

  protected chosen(event: MatAutocompleteSelectedEvent): void {
    const item = event.option.value as ListItem;
    this.key.set(item.key);
    this.show(item.name);
    // This has to come last: the record set answers by writing null back at once, which empties
    // the picker, and a show after it would bring the name back.
    this.onChange(item.key);
  }

  protected clear(): void {
    this.key.set(null);
    this.show('');
    this.onChange(null);
  }

  /** Text typed but not chosen goes back to the name of the record chosen. */
  protected blurred(): void {
    this.onTouched();
    // A click on an option can blur the field while the panel is open; restoring is then left to
    // the panel's closed event.
    if (!this.trigger().panelOpen) this.restore();
  }

  protected restore(): void {
    // With Museum chosen, both Mus and an emptied field go back to Museum; with nothing chosen,
    // typed text is wiped. Dropping a choice therefore takes clear.
    if (typeof this.text.value === 'string' && this.text.value !== this.name) {
      this.show(this.name);
    }
  }

  private show(name: string): void {
    this.name = name;
    this.text.setValue(name, { emitEvent: false });
  }
}
