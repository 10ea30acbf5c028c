// A handle on the attachment flow for the browser tests: no screen of the
// app's core uses it, so the tests drive it from here. Loaded only when the
// test's start script has set `window.__flotiloTest`.

import type { PickedFile } from '../platform/types';
import { attachmentName, selectAttachments, uploadAttachments } from './attachments';

export interface AttachmentsHarness {
  /** Runs the picking and the review; resolves with the names of the confirmed files. */
  select(opts?: { imagesOnly?: boolean; maxFiles?: number }): Promise<string[]>;
  /**
   * Uploads the last confirmed files; the first attempt of each name in
   * `failOnce` fails. Resolves with the names in the order they were tried.
   */
  upload(opts?: { failOnce?: string[]; delayMs?: number }): Promise<string[]>;
}

declare global {
  interface Window {
    __flotiloTest?: { attachments?: AttachmentsHarness };
  }
}

export function installAttachmentsHarness(target: { attachments?: AttachmentsHarness }): void {
  let selected: PickedFile[] = [];
  target.attachments = {
    async select(opts = {}) {
      selected = await selectAttachments(opts);
      return selected.map(attachmentName);
    },
    async upload(opts = {}) {
      const failing = new Set(opts.failOnce ?? []);
      const tried: string[] = [];
      await uploadAttachments(selected, async (file) => {
        const name = attachmentName(file);
        tried.push(name);
        await new Promise((r) => setTimeout(r, opts.delayMs ?? 150));
        if (failing.delete(name)) throw new Error(`upload of ${name} refused`);
      });
      return tried;
    },
  };
}

if (typeof window !== 'undefined' && window.__flotiloTest) installAttachmentsHarness(window.__flotiloTest);
