// A rental contract as the app reads it: the stored row with its phase at the current time,
// what remains due, and its car's picture as an address.

import type { FastifyRequest } from 'fastify';
import { dh } from '../../infra/money.ts';
import { storageUrl } from '../../infra/storage.ts';
import { phaseOf, remainOf } from './rules.ts';
import type { BookingRow } from './store.ts';

/** The contract as the app reads it. */
export function bookingJson(req: FastifyRequest, b: BookingRow, now: Date): Record<string, unknown> {
  // Worked out once from the caller's `now`, so that `phase` and `is_late` below cannot disagree.
  // A contract due back at 10:00 and read at 10:01 is 'overdue' and late; once `returned_at` is
  // filled it reads as 'done' and is no longer late.
  const phase = phaseOf(b, now);
  // The car comes from a LEFT JOIN, so a null brand also covers a contract whose car was not found
  // in its agency; `car` is then null even if `car_id` is set. `FIELDS` in list.ts makes the same
  // test in SQL.
  const hasCar = b.car_brand !== null;
  // A field added or changed here needs the same change in list.ts, which builds its objects
  // apart. What remains is worked out in cents before `dh` converts it: a total of 50000 with
  // 37950 paid leaves 12050, sent as 120.5, and an overpaid contract gives 0.
  return {
    id: b.id,
    booking_number: b.booking_number,
    client: b.client_name,
    client_phone: b.client_phone,
    client_id: b.client_id,
    car: hasCar ? `${b.car_brand} ${b.car_model ?? ''}`.trim() : null,
    car_image: storageUrl(req, b.car_image_path),
    plate: b.car_plate,
    car_id: b.car_id,
    car_tank_litres: b.car_tank_litres,
    start_date: b.start_date,
    end_date: b.end_date,
    pickup_location: b.pickup_location,
    dropoff_location: b.dropoff_location,
    notes: b.notes,
    daily_rate: dh(b.daily_rate),
    total_price: dh(b.total_price),
    paid_amount: dh(b.paid_amount),
    remain: dh(remainOf(b.total_price, b.paid_amount)),
    payment_status: b.payment_status,
    payment_method: b.payment_method,
    deposit_amount: dh(b.deposit_amount),
    deposit_method: b.deposit_method,
    status: b.status,
    phase,
    is_late: phase === 'overdue',
    created_by_name: b.created_by_name,
    agent_id: b.agent_id,
    agent_commission: dh(b.agent_commission),
    agent_commission_paid_at: b.agent_commission_paid_at,
    agent_commission_paid_method: b.agent_commission_paid_method,
    agent_commission_paid_amount: dh(b.agent_commission_paid_amount),
    km_start: b.km_start,
    km_end: b.km_end,
    out_fuel: b.out_fuel,
    in_fuel: b.in_fuel,
    out_spare: b.out_spare === 1,
    out_radio: b.out_radio === 1,
    out_wash: b.out_wash === 1,
    in_spare: b.in_spare === 1,
    in_radio: b.in_radio === 1,
    in_wash: b.in_wash === 1,
    returned_at: b.returned_at,
    driver2_client_id: b.driver2_client_id,
    driver2_name: b.driver2_name,
    driver2_cin: b.driver2_cin,
    driver2_permis: b.driver2_permis,
    driver2_permis_expiry: b.driver2_permis_expiry,
    signed: b.signed === 1,
    signed_name: b.signed_name,
    signed_at: b.signed_at,
    driver2_signed: b.driver2_signed === 1,
    driver2_signed_name: b.driver2_signed_name,
    driver2_signed_at: b.driver2_signed_at,
    approval: b.approval,
    approval_note: b.approval_note,
    approval_blocked: b.approval_blocked === 1,
  };
}
