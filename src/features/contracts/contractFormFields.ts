import type { Booking } from '../../core/models/booking';
import type { Car, Client } from '../../core/models/fleet';
import type { Agent } from '../../core/models/records';

// What the contract form is made of besides its state: its text fields, what it needs
// from outside, its steps and payment methods.

/** A text field's value with listeners; a write from the program notifies like the user's typing. */
export class TextCtrl {
  private _value: string;
  private readonly listeners = new Set<() => void>();

  constructor(value = '') {
    this._value = value;
  }

  get value(): string {
    return this._value;
  }

  set value(v: string) {
    if (v === this._value) return;
    this._value = v;
    for (const l of [...this.listeners]) l();
  }

  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** Everything the form needs from outside. */
export interface ContractFormDeps {
  cars(): Promise<Car[]>;
  clients(): Promise<Client[]>;
  bookings(): Promise<Booking[]>;
  agents(): Promise<Agent[]>;
  store(body: Record<string, unknown>): Promise<Booking>;
  update(id: number, body: Record<string, unknown>): Promise<Booking>;
  /** A fresh key for one creation. */
  requestKey(): string;
  toast(text: string, opts?: { error?: boolean }): void;
  /** Asks before saving an edit that moves the period or changes the total; true to go on. */
  confirmEdit(stored: Booking, start: Date, end: Date, total: number): Promise<boolean>;
  /** The contract was created: the form gives way to its page. */
  created(booking: Booking): void;
  /** The edit was saved: the form closes. */
  updated(booking: Booking): void;
  /** Moves the page to its top (a new step). */
  scrollTop(): void;
  now(): Date;
}

export type FormStep = 0 | 1 | 2;

export const PAYMENT_METHODS = ['especes', 'virement', 'cheque', 'autre'] as const;
