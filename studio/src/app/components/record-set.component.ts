/*
 * Keeps a list of records as a form control whose value is the array of their keys. The inner
 * picker serves only to add: a key it gives is appended unless already present, and the picker is
 * then emptied for the next. Adding and removing both end in changed, which tells the form; a
 * value written by the form does not. Records stand under their key until the draft has been read
 * for their name.
 */
import {
  ChangeDetectionStrategy,
  Component,
  forwardRef,
  inject,
  input,
  signal,
} from '@angular/core';
import {
  type ControlValueAccessor,
  FormControl,
  NG_VALUE_ACCESSOR,
  ReactiveFormsModule,
} from '@angular/forms';
import { MatChipsModule } from '@angular/material/chips';
import { TranslatePipe } from '@ngx-translate/core';
import type { Kind } from '@velmora/wire';
import { DraftService } from '../catalogue/draft.service';
import { RecordPickerComponent } from './record-picker.component';

/**
 * The name starts out as the key, and stays so when the record cannot be read.
 */
interface Chosen {
  key: string;
  name: string;
}

/** Several records of a kind, such as an experience's categories: added by name, removed. */
@Component({
  selector: 'studio-record-set',
  imports: [ReactiveFormsModule, MatChipsModule, RecordPickerComponent, TranslatePipe],
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => RecordSetComponent), multi: true },
  ],
  template: `
    <fieldset>
      <legend>{{ label() | translate }}</legend>
      <mat-chip-set [attr.aria-label]="label() | translate">
        @for (item of chosen(); track item.key) {
          <mat-chip (removed)="remove(item.key)" [disabled]="disabled()">
            {{ item.name }}
            <button
              matChipRemove
              [attr.aria-label]="'REMOVE_NAMED' | translate: { name: item.name }"
            >
              ×
            </button>
          </mat-chip>
        } @empty {
          <span class="empty">{{ 'NONE_CHOSEN' | translate }}</span>
        }
      </mat-chip-set>
      <studio-record-picker [kind]="kind()" [label]="addLabel()" [formControl]="adding" />
    </fieldset>
  `,
  styles: `
    fieldset {
      border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 4px;
      padding: 8px 12px 0;
      margin: 0 0 12px;
    }
    legend {
      font: var(--mat-sys-title-small);
      padding: 0 4px;
    }
    mat-chip-set {
      display: block;
      margin-bottom: 8px;
    }
    .empty {
      color: var(--mat-sys-on-surface-variant);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordSetComponent implements ControlValueAccessor {
  private readonly draft = inject(DraftService);
  readonly kind = input.required<Kind>();
  readonly label = input.required<string>();
  readonly addLabel = input.required<string>();

  protected readonly chosen = signal<Chosen[]>([]);
  protected readonly disabled = signal(false);
  protected readonly adding = new FormControl<string | null>(null);
  private onChange: (keys: string[]) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    this.adding.valueChanges.subscribe((key) => {
      // Clearing the picker gives null, which adds nothing.
      if (!key) return;
      if (!this.chosen().some((item) => item.key === key)) {
        // The item goes in before its name is asked for, because named only renames items already
        // in the list.
        this.chosen.update((chosen) => [...chosen, { key, name: key }]);
        this.named([key]);
        this.changed();
      }
      // Runs for a duplicate too, so the picker ends up empty either way. Without the event, this
      // subscription is not entered again.
      this.adding.setValue(null, { emitEvent: false });
    });
  }

  writeValue(keys: string[] | null): void {
    // The chips appear at once under their keys, in the order given; null counts as an empty list.
    this.chosen.set((keys ?? []).map((key) => ({ key, name: key })));
    this.named(keys ?? []);
  }

  registerOnChange(fn: (keys: string[]) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
    if (disabled) this.adding.disable({ emitEvent: false });
    else this.adding.enable({ emitEvent: false });
  }

  protected remove(key: string): void {
    this.chosen.update((chosen) => chosen.filter((item) => item.key !== key));
    this.changed();
  }

  private changed(): void {
    this.onTouched();
    // The form gets a fresh array in the order of the chips, without the names.
    this.onChange(this.chosen().map((item) => item.key));
  }

  /** Shows each record by its name once the draft has told it. */
  private named(keys: string[]): void {
    // Each record is read on its own, so names may arrive in any order and one failed read does
    // not hold up the others.
    for (const key of keys) {
      void this.draft.read(this.kind(), key).then(
        (entry) => {
          const name = (entry.record as { name: string }).name;
          // Matched by key when the answer arrives, so a record removed in the meantime is not
          // brought back.
          this.chosen.update((chosen) =>
            chosen.map((item) => (item.key === key ? { key, name } : item)),
          );
        },
        () => undefined,
      );
    }
  }
}
