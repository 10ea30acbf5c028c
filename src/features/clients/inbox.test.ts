/*
 * Checks the inbox logic without a view: how a reply is read, how attach and skip decisions run,
 * and how the client search handles late or failed answers. The decision tests drive an InboxModel
 * built on fake dependencies that log their calls to one list, so the order of steps can be
 * compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import type { JsonObject } from '../../core/models/read';
import { ClientSearchModel, foundLine, InboxModel, type InboxDeps, readInbox } from './inbox';

describe('inbox reply', () => {
  // The string entry is dropped, absent texts become null and the absent skipped total becomes 0.
  // toEqual would also fail on an extra key, so pending must not be carried over.
  it('reads documents, suggestions and totals leniently', () => {
    expect(
      readInbox({
        items: [
          { id: 4, image_url: 'https://x/4', original_name: 'cin.png', suggested: { id: 9, name: 'Omar', cin: 'BK1' } },
          { id: 5, suggested: { id: 10 } },
          'junk',
        ],
        done: 2,
        pending: 2,
      }),
    ).toEqual({
      items: [
        { id: 4, image_url: 'https://x/4', original_name: 'cin.png', suggested: { id: 9, name: 'Omar', cin: 'BK1' } },
        { id: 5, image_url: null, original_name: null, suggested: { id: 10, name: null, cin: null } },
      ],
      done: 2,
      skipped: 0,
    });
    expect(readInbox({})).toEqual({ items: [], done: 0, skipped: 0 });
  });

  // The separator appears only between two parts that remain: an empty or null cin leaves the
  // phone alone, and two nulls give an empty line.
  it.each([
    [{ id: 1, name: 'A', cin: 'BK1', phone: '0611' }, 'BK1 · 0611'],
    [{ id: 1, name: 'A', cin: '', phone: '0611' }, '0611'],
    [{ id: 1, name: 'A', cin: null, phone: null }, ''],
  ])('writes the second line of %j', (c, line) => {
    expect(foundLine(c)).toBe(line);
  });
});

/**
 * over is spread last, so a replaced dependency no longer writes to calls unless the replacement
 * does so itself. Loads are counted apart and do not show up in the call lists.
 */
function harness(over: Partial<InboxDeps> = {}) {
  const calls: string[] = [];
  let loads = 0;
  const deps: InboxDeps = {
    inbox: async () => {
      loads++;
      return { items: [{ id: 1 }] };
    },
    skip: async (id) => calls.push(`skip ${id}`),
    attach: async (id, clientId) => calls.push(`attach ${id} to ${clientId}`),
    pickClient: async () => {
      calls.push('sheet');
      return { id: 30, name: null };
    },
    confirm: async (name) => {
      calls.push(`confirm ${name}`);
      return true;
    },
    attached: (name) => calls.push(`attached ${name}`),
    errorToast: (m) => calls.push(`error ${m}`),
    ...over,
  };
  return { model: new InboxModel(deps), calls, loads: () => loads };
}

describe('inbox decisions', () => {
  it('goes straight to the confirmation with the suggestion, then attaches and reloads', async () => {
    const h = harness();
    await h.model.attach(1, { id: 9, name: 'Omar' });
    expect(h.calls).toEqual(['confirm Omar', 'attach 1 to 9', 'attached Omar']);
    expect(h.loads()).toBe(1);
    // A successful attach leaves the id in sending; only a failure removes it. The decided
    // document therefore stays inert while the reload brings the new list.
    expect(h.model.isSending(1)).toBe(true);
  });

  it('attaches to the client picked in the sheet', async () => {
    const h = harness();
    await h.model.attach(1);
    // A picked client with a null name still counts as a pick; only undefined means the sheet was
    // dismissed.
    expect(h.calls).toEqual(['sheet', 'confirm null', 'attach 1 to 30', 'attached null']);
  });

  it.each([
    ['the sheet is dismissed', { pickClient: async () => undefined }],
    ['the confirmation is declined', { confirm: async () => false }],
  ])('sends nothing when %s, and the buttons stay active', async (_label, over) => {
    const h = harness(over);
    await h.model.attach(1);
    // The prefix matches both the "attach" request and the "attached" message.
    expect(h.calls.filter((c) => c.startsWith('attach'))).toEqual([]);
    expect(h.model.isSending(1)).toBe(false);
  });

  it('gives the buttons back after a refusal, and ignores a second decision on its way', async () => {
    // The executor runs as soon as skip is called, so release holds the real reject before the
    // test uses it.
    let release: () => void = () => {};
    const h = harness({
      skip: () =>
        new Promise((_resolve, reject) => {
          release = () => reject(new ApiException('Élément introuvable. Il a peut-être été supprimé.', 404));
        }),
    });
    const first = h.model.skip(1);
    expect(h.model.isSending(1)).toBe(true);
    // Both calls return at the sending check before touching a dependency; otherwise the attach
    // would have logged "confirm Omar".
    await h.model.skip(1);
    await h.model.attach(1, { id: 9, name: 'Omar' });
    release();
    await first;
    expect(h.calls).toEqual(['error Élément introuvable. Il a peut-être été supprimé.']);
    expect(h.model.isSending(1)).toBe(false);
  });
});

describe('client search of the picker', () => {
  it('shows only the answer to the newest text, whatever order the answers come in', async () => {
    // Keeps each request's resolver under its text, which lets the test answer them in reverse
    // order.
    const waiting = new Map<string, (list: JsonObject[]) => void>();
    const m = new ClientSearchModel((q) => new Promise((r) => waiting.set(q, r)));
    const older = m.search('om');
    const newer = m.search('omar t');
    waiting.get('omar t')!([{ id: 2, name: 'Omar Tazi' }]);
    await newer;
    waiting.get('om')!([
      { id: 1, name: 'Omar Alaoui' },
      { id: 2, name: 'Omar Tazi' },
    ]);
    // This answer carries number 1 while the counter stands at 2, so it is dropped without
    // changing the list or the loading flag.
    await older;
    expect(m.list.map((c) => c.id)).toEqual([2]);
    expect(m.loading).toBe(false);
  });

  it('keeps the list after a failed search and stops the spinner', async () => {
    let fail = false;
    const m = new ClientSearchModel(async () => {
      if (fail) throw new ApiException('Pas de connexion. Vérifie ton réseau.');
      return [{ id: 1, name: 'Omar', cin: 'BK1', phone: '0611' }];
    });
    await m.search('');
    fail = true;
    await m.search('om');
    expect(m.list).toEqual([{ id: 1, name: 'Omar', cin: 'BK1', phone: '0611' }]);
    expect(m.loading).toBe(false);
  });
});
