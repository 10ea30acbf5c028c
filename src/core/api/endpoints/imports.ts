// Bulk import: the rows read on a picture or in a spreadsheet.

import type { Json } from '../../models/read';
import type { PickedFile } from '../../platform/types';
import { listUnder } from '../replies';
import type { Transport } from '../transport';

export const importEndpoints = {
  /** Reads the cars or clients on one picture; answers the recognised rows. */
  async importScan(kind: 'car' | 'client', file: PickedFile): Promise<Json[]> {
    return listUnder(await this._upload('/import/scan', 'images[]', file, { type: kind }), 'rows');
  },

  /** Reads the cars of a spreadsheet; answers the recognised rows. */
  async importSheet(file: PickedFile): Promise<Json[]> {
    return listUnder(await this._upload('/import/sheet', 'file', file), 'rows');
  },
} satisfies ThisType<Transport>;
