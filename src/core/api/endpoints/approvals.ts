// Contracts waiting for a manager's approval, and the decision.

import { ApprovalQueue } from '../../models/records';
import { replyObject } from '../replies';
import type { JsonMap, Transport } from '../transport';
import { given } from './define';

/**
 * Both calls hand the transport's reply on with little shaping: the queue is parsed into its
 * model, while the answer to a decision goes back to the caller as it came.
 */
export const approvalEndpoints = {
  async approvals(): Promise<ApprovalQueue> {
    return ApprovalQueue.fromJson(replyObject(await this._get('/approvals')));
  },

  approvalDecide(contractId: number, approve: boolean, note?: string | null): Promise<unknown> {
    const body: JsonMap = { decision: approve ? 'approve' : 'reject' };
    // A null, undefined or empty note leaves the key out of the body; a note of spaces only is
    // still sent.
    if (given(note) && note !== '') body.note = note;
    return this._post(`/approvals/${contractId}`, body);
  },
} satisfies ThisType<Transport>;
