// Commission agents: the list with what is due, their contracts, settling and unsettling.

import { Booking } from '../../models/booking';
import { isObject, type JsonObject, listOf, objectUnder } from '../../models/read';
import { Agent } from '../../models/records';
import { replyObject } from '../replies';
import type { Transport } from '../transport';
import { recordWrites } from './records';

/** The commission agents with the total still due to them. */
export type AgentsSummary = { agents: Agent[]; dueTotal: number };

/** One agent with the contracts it brought. */
export type AgentBookings = { agent: Agent; bookings: Booking[] };

export const agentEndpoints = {
  ...recordWrites('agent', '/agents', Agent.fromJson),

  async agents(): Promise<AgentsSummary> {
    const reply = replyObject(await this._get('/agents'));
    const due = reply.due_total ?? 0;
    if (typeof due !== 'number') throw new TypeError('expected a number for due_total');
    return { agents: listOf(reply.agents, Agent.fromJson, 'agents'), dueTotal: due };
  },

  async agentBookings(id: number): Promise<AgentBookings> {
    const reply = replyObject(await this._get(`/agents/${id}/bookings`));
    return {
      agent: Agent.fromJson(objectUnder(reply, 'agent')),
      bookings: listOf(reply.bookings, Booking.fromJson, 'bookings'),
    };
  },

  /**
   * Pays an agent the commission of some contracts; `amounts` maps each contract id to the
   * amount paid. The request key makes it one payment: a repeat after a lost reply (the retry
   * here included) answers the first reply and pays nothing more.
   */
  async agentSettle(
    agentId: number,
    bookingIds: readonly number[],
    amounts: ReadonlyMap<number, number>,
    paymentMethod: string,
    requestKey: string,
  ): Promise<JsonObject> {
    const reply = await this._post(`/agents/${agentId}/settle`, {
      request_key: requestKey,
      booking_ids: bookingIds,
      payment_method: paymentMethod,
      amounts: Object.fromEntries(Array.from(amounts, ([id, amount]) => [String(id), amount])),
    });
    return isObject(reply) ? reply : {};
  },

  agentUnsettle(contractId: number): Promise<unknown> {
    return this._post(`/agents/unsettle/${contractId}`);
  },
} satisfies ThisType<Transport>;
