import { failureText } from '../../core/api/failureText';
import type { JsonMap } from '../../core/api/endpoints';
import type { Car } from '../../core/models/fleet';
import { Notifier } from '../../core/notifier';
import type { PickedFile } from '../../core/platform/types';
import { type CarFormValues, carBody, initialValues, missingFields, odometerError, plateError, rateError, recalcPlan } from './carForm';

// The car form without its view: the typed values, the errors shown, the saving of the car
// and of its photo, the number of its documents.

export interface CarFormDeps {
  store(body: JsonMap): Promise<Car>;
  update(id: number, body: JsonMap): Promise<Car>;
  image(id: number, photo: PickedFile): Promise<Car>;
  documents(id: number): Promise<readonly unknown[]>;
  /** Closes the form with the car saved (`created` on its first saving). */
  done(car: Car, created: boolean): void;
  /** Shows a failure in the red message bar. */
  error(text: string): void;
  now?(): Date;
}

export class CarFormModel extends Notifier {
  values: CarFormValues;
  /** The car as last saved: the one edited, or the one this form has just added. */
  saved: Car | null;
  /** The photo chosen and not yet sent. */
  photo: PickedFile | null = null;
  docCount = 0;
  /** Whether the missing fields are shown in red (after "n champs manquants"). */
  showErrors = false;
  /** Whether the wrong fields are shown (after a first try to save). */
  checked = false;
  saving = false;
  private shown = true;

  constructor(
    readonly car: Car | null,
    private readonly deps: CarFormDeps,
  ) {
    super();
    this.values = initialValues(car);
    this.saved = car;
  }

  get isNew(): boolean {
    return this.car === null;
  }

  get missing() {
    return missingFields(this.values, this.isNew);
  }

  /** The errors shown under the fields (each a French text for `tr`). */
  get errors(): { plate: string | null; rate: string | null; odo: string | null } {
    const on = this.showErrors || this.checked;
    const v = this.values;
    return {
      plate: on ? plateError(v) : null,
      rate: on ? rateError(v, this.isNew) : null,
      odo: on ? odometerError(v) : null,
    };
  }

  change(patch: Partial<CarFormValues>): void {
    this.values = { ...this.values, ...patch };
    this.notify();
  }

  /** Changes a financing field and works the plan out again. */
  recalc(patch: Partial<CarFormValues>): void {
    const next = { ...this.values, ...patch };
    const plan = recalcPlan(next, this.deps.now?.() ?? new Date());
    this.values = plan ? { ...next, ...plan } : next;
    this.notify();
  }

  setPhoto(file: PickedFile): void {
    if (!this.shown) return;
    this.photo = file;
    this.notify();
  }

  revealMissing(): void {
    this.showErrors = true;
    this.notify();
  }

  /** Counts the saved car's documents; a failure leaves the count as it was. */
  async loadDocCount(): Promise<void> {
    const car = this.saved;
    if (!car) return;
    try {
      const docs = await this.deps.documents(car.id);
      if (!this.shown) return;
      this.docCount = docs.length;
      this.notify();
    } catch {
      // The count stays as it was.
    }
  }

  /**
   * Saves the car, then the photo chosen. Nothing is sent while a field is missing or
   * wrong. The car is held as soon as it is saved: should the photo fail, saving again
   * updates this car instead of adding another.
   */
  async save(): Promise<void> {
    if (this.saving || this.missing.length > 0) return;
    const current = this.values;
    this.checked = true;
    this.notify();
    if (plateError(current) || rateError(current, this.isNew) || odometerError(current)) return;
    const creation = this.saved === null;
    this.saving = true;
    this.notify();
    try {
      const body = carBody(current);
      const before = this.saved;
      let result = before ? await this.deps.update(before.id, body) : await this.deps.store(body);
      this.saved = result;
      const photo = this.photo;
      if (photo) {
        result = await this.deps.image(result.id, photo);
        this.saved = result;
        if (this.photo === photo) this.photo = null;
      }
      if (this.shown) this.deps.done(result, creation);
    } catch (e) {
      if (this.shown) this.deps.error(failureText(e));
    } finally {
      this.saving = false;
      if (this.shown) this.notify();
    }
  }

  /** The view is shown: counts the documents of a car already saved. */
  start(): void {
    this.shown = true;
    void this.loadDocCount();
  }

  dispose(): void {
    this.shown = false;
  }
}
