// The printed contract: its settings and stamp, the designed layout and its preview.

import type { JsonObject } from '../../models/read';
import { replyObject } from '../replies';
import type { JsonMap, Transport } from '../transport';

export const contractPrintEndpoints = {
  async contractSettings(): Promise<JsonObject> {
    return replyObject(await this._get('/contract-settings'));
  },

  async contractSettingsSave(
    template: string,
    hidden: readonly string[],
    custom: readonly JsonMap[],
    termsFr: string,
    termsAr: string,
  ): Promise<JsonObject> {
    const body = { template, hidden, custom, terms_fr: termsFr, terms_ar: termsAr };
    return replyObject(await this._put('/contract-settings', body));
  },

  async contractStampRemove(): Promise<JsonObject> {
    return replyObject(await this._delete('/contract-settings/stamp'));
  },

  async contractStudio(): Promise<JsonObject> {
    return replyObject(await this._get('/contract-studio'));
  },

  /** Saves the designed layout; `use` makes it the contract template in use. */
  async contractStudioSave(layout: JsonMap, use: boolean): Promise<JsonObject> {
    return replyObject(await this._put('/contract-studio', { layout, use }));
  },

  /** The preview page of the stored design; `v` (epoch milliseconds) makes each load a fresh one. */
  contractStudioPreviewUri(v?: number): string {
    const uri = this._uri('/contract-studio/preview');
    return v === undefined ? uri : `${uri}?v=${v}`;
  },
} satisfies ThisType<Transport>;
