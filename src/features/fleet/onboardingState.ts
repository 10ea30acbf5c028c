import { failureText } from '../../core/api/failureText';
import type { BulkReply } from '../../core/api/replies';
import { RequestKeys, shortfallMessage } from '../../core/import/importRules';
import type { Car } from '../../core/models/fleet';
import { Notifier } from '../../core/notifier';
import { withCataloguePictures } from './catalogue';
import { sheetRows } from './onboarding';

// The first-run wizard without its views: the agency's cars, the step shown, the fleet size
// asked for, and the sheet adding a model.

export interface OnboardingDeps {
  cars(): Promise<Car[]>;
  /** Records the fleet size given; its failure is not shown. */
  setFleetSize(value: number): Promise<unknown>;
}

export class OnboardingModel extends Notifier {
  cars: Car[] = [];
  /** True until the first reply about the cars, whatever it is. */
  loading = true;
  /** 0: the cars step, 1: the closing step. */
  step: 0 | 1 = 0;
  /** Bumped on each return to the cars step, which is built anew (an empty search). */
  visit = 0;
  private shown = true;

  constructor(
    public fleetSize: number | null,
    private readonly deps: OnboardingDeps,
  ) {
    super();
  }

  /** Reads the cars again; on a failure they stay as they were. */
  reloadCars = async (): Promise<void> => {
    try {
      const list = await this.deps.cars();
      if (this.shown) this.cars = list;
    } catch {
      // The cars stay as they were.
    }
    if (!this.shown) return;
    this.loading = false;
    this.notify();
  };

  pickFleet(value: number): void {
    this.fleetSize = value;
    this.notify();
    this.deps.setFleetSize(value).catch(() => undefined);
  }

  next(): void {
    this.step = 1;
    this.notify();
  }

  /** Back from the closing step to the cars step; false when already on the cars step (the page may leave). */
  back(): boolean {
    if (this.step !== 1) return false;
    this.step = 0;
    this.visit++;
    this.notify();
    return true;
  }

  start(): void {
    this.shown = true;
    void this.reloadCars();
  }

  dispose(): void {
    this.shown = false;
  }
}

export interface ModelSheetDeps {
  /** Creates the cars of the rows; the key makes a resending create them once. */
  bulk(rows: Record<string, string | number>[], requestKey: string): Promise<BulkReply>;
  requestKey(): string;
  /** The cars were created: `short` says, when some were refused, which and why (French). */
  added(reply: BulkReply, short: string | null): void;
}

type SheetField = 'price' | 'plate';

/** The sheet that adds one catalogue model, once or several times, without its view. */
export class ModelSheetModel extends Notifier {
  price = '';
  plate = '';
  /** The model typed when only a brand was given. */
  typedModel = '';
  /** The French text under the model field, when it is still empty. */
  modelError: string | null = null;
  count = 1;
  busy = false;
  /** The failure of the last sending, translated. */
  error: string | null = null;
  private readonly keys: RequestKeys;
  private shown = true;

  constructor(
    readonly brand: string,
    readonly model: string,
    private readonly deps: ModelSheetDeps,
  ) {
    super();
    this.keys = new RequestKeys(() => deps.requestKey());
  }

  /** A typed model of one word is a brand alone: the model is then asked for here. */
  get askModel(): boolean {
    return this.model.trim() === '';
  }

  get title(): string {
    return `${this.brand} ${this.askModel ? this.typedModel : this.model}`.trim();
  }

  set(key: SheetField, value: string): void {
    this[key] = value;
    this.notify();
  }

  setCount(count: number): void {
    this.count = count;
    this.notify();
  }

  setTypedModel(text: string): void {
    this.typedModel = text;
    this.modelError = null;
    this.notify();
  }

  async save(): Promise<void> {
    if (this.busy) return;
    if (this.askModel && this.typedModel.trim() === '') {
      this.modelError = 'Indiquez le modèle';
      this.notify();
      return;
    }
    const model = this.askModel ? this.typedModel : this.model;
    const rows = sheetRows({ brand: this.brand, model, price: this.price, plate: this.plate, count: this.count });
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      const reply = await this.deps.bulk(withCataloguePictures(rows), this.keys.keyFor(rows));
      if (this.shown) this.deps.added(reply, shortfallMessage('car', rows, reply));
    } catch (e) {
      if (!this.shown) return;
      this.busy = false;
      this.error = failureText(e);
      this.notify();
    }
  }

  dispose(): void {
    this.shown = false;
  }
}
