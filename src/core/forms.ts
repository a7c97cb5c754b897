import { type Signal, computed } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { type AbstractControl, FormControl, type ValidationErrors, type ValidatorFn } from '@angular/forms';

// The screens bind Ionic's fields by hand ([value] in, (ionInput) out) rather than through the forms
// directives: Ionic's value accessors would style each field by Angular's touched and valid flags, red
// once left empty, where these screens show no error, or (the sign-up) show it once a field is filled.

/**
 * A signal that takes a new value on each change of value or status of a control or of any control
 * under it: reactive forms report through observables, while zoneless change detection and
 * `computed` follow signals only. Call it where `inject()` works.
 */
export function formChanges(control: AbstractControl): Signal<unknown> {
  return toSignal(control.events, { initialValue: null });
}

/** A control's whole value as a signal, for templates to show it. Call it where `inject()` works. */
export function formValue<C extends AbstractControl>(control: C): Signal<ReturnType<C['getRawValue']>> {
  const changes = formChanges(control);
  return computed(() => (changes(), control.getRawValue()));
}

/** A field that resets to its first value, never to null. */
export function field<T>(value: T, validators: ValidatorFn[] = []): FormControl<T> {
  return new FormControl(value, { nonNullable: true, validators });
}

/** A group's check that two of its fields hold the same text: `{ mismatch: true }` when they differ. */
export function sameValues(first: string, second: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null =>
    group.get(first)?.value === group.get(second)?.value ? null : { mismatch: true };
}
