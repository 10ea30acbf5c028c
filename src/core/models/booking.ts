/*
 * Turns the backend's JSON for rental contracts and their return charges into read-only records.
 * Each fromJson passes the raw values through the shared readers, which fill in defaults for
 * missing fields, and gives the complete set of fields to the constructor. ChargeLine leaves the
 * copying to its base class, while Booking assigns its own fields. Reading a Booking also runs
 * ChargeLine.fromJson over the return charges, as a check whose result is dropped.
 */
import { _d, _i, _s, flag, intOpt, type JsonObject, listOf, numOpt, textOr, Fields } from './read';

// Records follow one pattern: a field type named after the JSON keys, merged
// into the class as readonly members, a constructor that copies the fields and
// a static fromJson built on the lenient readers.

export type ChargeLineFields = {
  key: string;
  label: string;
  detail: string | null;
  amount: number;
};

/**
 * Merges with the class of the same name below, which gives its instances typed members without
 * declaring them twice. It exists only for the compiler and emits no code.
 */
export interface ChargeLine extends Readonly<ChargeLineFields> {}

/** One charge of a vehicle return: "km", "fuel", "wash", or a manual one keyed "x…". */
export class ChargeLine extends Fields<ChargeLineFields> {
  /**
   * Names ChargeLine rather than using this, so it can be passed as a bare function, as
   * Booking.fromJson does with listOf.
   */
  static fromJson(o: JsonObject): ChargeLine {
    return new ChargeLine({
      key: textOr(o.key, ''),
      label: textOr(o.label, ''),
      detail: _s(o.detail),
      amount: _d(o.amount),
    });
  }

  /**
   * A null detail is left out of the object instead of being written as null. The test is against
   * null alone, so an empty text is still written. Keys come out in the order key, label, detail,
   * amount.
   */
  toJson(): { key: string; label: string; detail?: string; amount: number } {
    return this.detail === null
      ? { key: this.key, label: this.label, amount: this.amount }
      : { key: this.key, label: this.label, detail: this.detail, amount: this.amount };
  }
}

/**
 * A new field goes into three places: here, the Booking constructor and fromJson. The compiler
 * reports one forgotten in fromJson, but not one forgotten in the constructor.
 */
export type BookingFields = {
  /**
   * Reads as 0 when the reply carries no id.
   */
  id: number;
  booking_number: string | null;
  client: string | null;
  client_phone: string | null;
  client_id: number | null;
  car: string | null;
  car_image: string | null;
  plate: string | null;
  car_id: number | null;
  /**
   * Whole litres, or null when not given; a number with decimals loses them.
   */
  car_tank_litres: number | null;
  start_date: string | null;
  end_date: string | null;
  pickup_location: string | null;
  dropoff_location: string | null;
  notes: string | null;
  /**
   * This and the next three amounts are never null: a missing one reads as 0, so 0 does not prove
   * that the backend sent a value.
   */
  daily_rate: number;
  total_price: number;
  paid_amount: number;
  remain: number;
  /**
   * Kept as plain text and not checked against a list, so code that branches on it must allow for
   * words it does not know. A missing value reads as 'unpaid'.
   */
  payment_status: string;
  payment_method: string | null;
  /**
   * Null means no deposit was given, while '0' reads as 0, so test for null and not for a falsy
   * value.
   */
  deposit_amount: number | null;
  deposit_method: string | null;
  status: string;
  phase: string;
  /**
   * True only when the JSON holds the boolean true; 'true' and 1 both read as false.
   */
  is_late: boolean;
  created_by_name: string | null;
  agent_id: number | null;
  /**
   * May be null, unlike agent_commission_paid_amount, which falls back to 0. Subtracting the two
   * needs a null check on this one first.
   */
  agent_commission: number | null;
  agent_commission_paid_at: string | null;
  agent_commission_paid_method: string | null;
  agent_commission_paid_amount: number;
  /**
   * Null when no reading was sent. A 0 can be a real reading or a text that is not a whole number,
   * such as 'abc'.
   */
  km_start: number | null;
  km_end: number | null;
  out_fuel: string | null;
  in_fuel: string | null;
  /**
   * For this and the other out_ and in_ flags, a missing value reads as false, so "not recorded"
   * and "no" look the same.
   */
  out_spare: boolean;
  out_radio: boolean;
  out_wash: boolean;
  in_spare: boolean;
  in_radio: boolean;
  in_wash: boolean;
  returned_at: string | null;
  driver2_client_id: number | null;
  driver2_name: string | null;
  driver2_cin: string | null;
  driver2_permis: string | null;
  driver2_permis_expiry: string | null;
  signed: boolean;
  signed_name: string | null;
  signed_at: string | null;
  driver2_signed: boolean;
  driver2_signed_name: string | null;
  driver2_signed_at: string | null;
  /**
   * Null when the reply has none; the contract is then neither pending nor rejected.
   */
  approval: string | null;
  approval_note: string | null;
  approval_blocked: boolean;
};

/**
 * Because the members come from this merged interface, the compiler does not check that the
 * constructor assigns them.
 */
export interface Booking extends Readonly<BookingFields> {}

/** A rental contract. Date-times are kept as the backend's texts; read them with `parseIso`. */
export class Booking {
  /**
   * The cast lifts readonly for the copy. It also hides omissions: a field without its line here
   * would be undefined on every contract, although its type says otherwise.
   */
  constructor(fields: BookingFields) {
    // One by one, in one order: every contract gets the same shape at once (a list holds thousands).
    const self = this as unknown as BookingFields;
    self.id = fields.id;
    self.booking_number = fields.booking_number;
    self.client = fields.client;
    self.client_phone = fields.client_phone;
    self.client_id = fields.client_id;
    self.car = fields.car;
    self.car_image = fields.car_image;
    self.plate = fields.plate;
    self.car_id = fields.car_id;
    self.car_tank_litres = fields.car_tank_litres;
    self.start_date = fields.start_date;
    self.end_date = fields.end_date;
    self.pickup_location = fields.pickup_location;
    self.dropoff_location = fields.dropoff_location;
    self.notes = fields.notes;
    self.daily_rate = fields.daily_rate;
    self.total_price = fields.total_price;
    self.paid_amount = fields.paid_amount;
    self.remain = fields.remain;
    self.payment_status = fields.payment_status;
    self.payment_method = fields.payment_method;
    self.deposit_amount = fields.deposit_amount;
    self.deposit_method = fields.deposit_method;
    self.status = fields.status;
    self.phase = fields.phase;
    self.is_late = fields.is_late;
    self.created_by_name = fields.created_by_name;
    self.agent_id = fields.agent_id;
    self.agent_commission = fields.agent_commission;
    self.agent_commission_paid_at = fields.agent_commission_paid_at;
    self.agent_commission_paid_method = fields.agent_commission_paid_method;
    self.agent_commission_paid_amount = fields.agent_commission_paid_amount;
    self.km_start = fields.km_start;
    self.km_end = fields.km_end;
    self.out_fuel = fields.out_fuel;
    self.in_fuel = fields.in_fuel;
    self.out_spare = fields.out_spare;
    self.out_radio = fields.out_radio;
    self.out_wash = fields.out_wash;
    self.in_spare = fields.in_spare;
    self.in_radio = fields.in_radio;
    self.in_wash = fields.in_wash;
    self.returned_at = fields.returned_at;
    self.driver2_client_id = fields.driver2_client_id;
    self.driver2_name = fields.driver2_name;
    self.driver2_cin = fields.driver2_cin;
    self.driver2_permis = fields.driver2_permis;
    self.driver2_permis_expiry = fields.driver2_permis_expiry;
    self.signed = fields.signed;
    self.signed_name = fields.signed_name;
    self.signed_at = fields.signed_at;
    self.driver2_signed = fields.driver2_signed;
    self.driver2_signed_name = fields.driver2_signed_name;
    self.driver2_signed_at = fields.driver2_signed_at;
    self.approval = fields.approval;
    self.approval_note = fields.approval_note;
    self.approval_blocked = fields.approval_blocked;
  }

  /**
   * The charges are checked before anything is built, so a bad list throws a TypeError however
   * good the other fields are. A missing, null or empty list passes.
   */
  static fromJson(o: JsonObject): Booking {
    // The return charges are not kept, but a malformed list still rejects the reply.
    listOf(o.return_charges, ChargeLine.fromJson, 'return_charges');
    // Three texts have a default of their own: payment_status 'unpaid', status 'confirmed' and
    // phase 'ongoing'. Other missing texts become null, so an empty object still gives a complete
    // contract.
    return new Booking({
      id: _i(o.id),
      booking_number: _s(o.booking_number),
      client: _s(o.client),
      client_phone: _s(o.client_phone),
      client_id: intOpt(o.client_id),
      car: _s(o.car),
      car_image: _s(o.car_image),
      plate: _s(o.plate),
      car_id: intOpt(o.car_id),
      car_tank_litres: intOpt(o.car_tank_litres),
      start_date: _s(o.start_date),
      end_date: _s(o.end_date),
      pickup_location: _s(o.pickup_location),
      dropoff_location: _s(o.dropoff_location),
      notes: _s(o.notes),
      daily_rate: _d(o.daily_rate),
      total_price: _d(o.total_price),
      paid_amount: _d(o.paid_amount),
      remain: _d(o.remain),
      payment_status: textOr(o.payment_status, 'unpaid'),
      payment_method: _s(o.payment_method),
      deposit_amount: numOpt(o.deposit_amount),
      deposit_method: _s(o.deposit_method),
      status: textOr(o.status, 'confirmed'),
      phase: textOr(o.phase, 'ongoing'),
      is_late: flag(o.is_late),
      created_by_name: _s(o.created_by_name),
      agent_id: intOpt(o.agent_id),
      agent_commission: numOpt(o.agent_commission),
      agent_commission_paid_at: _s(o.agent_commission_paid_at),
      agent_commission_paid_method: _s(o.agent_commission_paid_method),
      agent_commission_paid_amount: _d(o.agent_commission_paid_amount),
      km_start: intOpt(o.km_start),
      km_end: intOpt(o.km_end),
      out_fuel: _s(o.out_fuel),
      in_fuel: _s(o.in_fuel),
      out_spare: flag(o.out_spare),
      out_radio: flag(o.out_radio),
      out_wash: flag(o.out_wash),
      in_spare: flag(o.in_spare),
      in_radio: flag(o.in_radio),
      in_wash: flag(o.in_wash),
      returned_at: _s(o.returned_at),
      driver2_client_id: intOpt(o.driver2_client_id),
      driver2_name: _s(o.driver2_name),
      driver2_cin: _s(o.driver2_cin),
      driver2_permis: _s(o.driver2_permis),
      driver2_permis_expiry: _s(o.driver2_permis_expiry),
      signed: flag(o.signed),
      signed_name: _s(o.signed_name),
      signed_at: _s(o.signed_at),
      driver2_signed: flag(o.driver2_signed),
      driver2_signed_name: _s(o.driver2_signed_name),
      driver2_signed_at: _s(o.driver2_signed_at),
      approval: _s(o.approval),
      approval_note: _s(o.approval_note),
      approval_blocked: flag(o.approval_blocked),
    });
  }

  /**
   * An exact match on the backend's word. It is not the opposite of isRejected: with 'approved' or
   * null both are false.
   */
  isPendingApproval(): boolean {
    return this.approval === 'pending';
  }

  isRejected(): boolean {
    return this.approval === 'rejected';
  }
}
