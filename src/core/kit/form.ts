/** A field's rule: the message shown under it, or null when the value is accepted. */
export type Validator = (value: string) => string | null;

/**
 * The values and error texts of a form. Fields are checked only when the
 * form's main button asks for it (`validate`); an error stays shown until the
 * next check.
 */
export class FormFields<K extends string> {
  values: Record<K, string>;
  errors: Partial<Record<K, string>> = {};

  constructor(
    initial: Record<K, string>,
    private readonly validators: Partial<Record<K, Validator>>,
  ) {
    this.values = { ...initial };
  }

  set(key: K, value: string): void {
    this.values = { ...this.values, [key]: value };
  }

  /** Checks every field; true when all are accepted. */
  validate(): boolean {
    const errors: Partial<Record<K, string>> = {};
    for (const key of Object.keys(this.values) as K[]) {
      const message = this.validators[key]?.(this.values[key]);
      if (message) errors[key] = message;
    }
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }
}
