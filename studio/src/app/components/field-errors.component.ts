import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { ValidationErrors } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';

/** Each rule's message, with the values it names. */
function messageOf(
  errors: ValidationErrors,
): { key: string; values?: Record<string, unknown> } | undefined {
  if (errors['service']) return { key: 'SERVICE_SAYS', values: { message: errors['service'] } };
  if (errors['required']) return { key: 'FIELD_REQUIRED' };
  if (errors['taken']) return { key: 'KEY_TAKEN' };
  if (errors['maxlength']) {
    const { requiredLength, actualLength } = errors['maxlength'] as Record<string, number>;
    return { key: 'FIELD_TOO_LONG', values: { max: requiredLength, length: actualLength } };
  }
  if (errors['min']) return { key: 'FIELD_TOO_SMALL', values: { min: errors['min'].min } };
  if (errors['max']) return { key: 'FIELD_TOO_LARGE', values: { max: errors['max'].max } };
  if (errors['integer']) return { key: 'FIELD_WHOLE_NUMBER' };
  if (errors['point']) return { key: 'FIELD_POINT' };
  return Object.keys(errors).length ? { key: 'FIELD_INVALID' } : undefined;
}

/**
 * What is wrong with a field, in the language in force: the first rule it breaks, or what
 * the service said of it on save.
 */
@Component({
  selector: 'studio-field-errors',
  imports: [TranslatePipe],
  template: `
    @if (message(); as message) {
      {{ message.key | translate: message.values }}
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FieldErrorsComponent {
  readonly errors = input<ValidationErrors | null | undefined>(null);
  protected readonly message = computed(() => {
    const errors = this.errors();
    return errors ? messageOf(errors) : undefined;
  });
}
