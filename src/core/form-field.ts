import { computed, signal } from '@angular/core';

/** One check of a field's value: true when the value passes. */
export type Check = (value: string) => boolean;

export const required: Check = (v) => v !== '';
export const minLength = (n: number): Check => (v) => v.length >= n;
/** When filled, the value must match; an empty value passes. */
export const whenFilled = (pattern: RegExp): Check => (v) => v === '' || pattern.test(v);

/**
 * A form field: a value, checks run whenever it changes, and a validity flag that the screen may
 * also set directly; such a setting holds until the value next changes.
 */
export class FormField {
  readonly value = signal('');
  private readonly setting = signal<boolean | null>(null);
  readonly valid = computed(() => this.setting() ?? this.checks.every((check) => check(this.value())));

  constructor(private readonly checks: Check[] = []) {}

  setValue(value: string): void {
    this.value.set(value);
    this.setting.set(null);
  }

  setValid(valid: boolean): void {
    this.setting.set(valid);
  }
}
