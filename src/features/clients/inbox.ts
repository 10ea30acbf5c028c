import { failureText } from '../../core/api/failureText';
import { ApiException } from '../../core/api/apiException';
import { LoadedModel } from '../../core/screen/loadedModel';
import { _i, _s, isObject, type JsonObject } from '../../core/models/read';
import { Notifier } from '../../core/notifier';

// The documents inbox without its view: the reply read leniently, the decisions (attach to
// a client, skip) with the set of documents whose decision is on its way, and the client
// search of the picker, which shows only the answer to the newest text.

export interface InboxSuggestion {
  id: number;
  name: string | null;
  cin: string | null;
}

export interface InboxDoc {
  id: number;
  image_url: string | null;
  original_name: string | null;
  suggested: InboxSuggestion | null;
}

export interface InboxData {
  items: InboxDoc[];
  done: number;
  skipped: number;
}

export function readInbox(reply: unknown): InboxData {
  const o: JsonObject = isObject(reply) ? reply : {};
  const items = (Array.isArray(o.items) ? (o.items as unknown[]) : []).filter(isObject).map((d) => ({
    id: _i(d.id),
    image_url: _s(d.image_url),
    original_name: _s(d.original_name),
    suggested: isObject(d.suggested) ? { id: _i(d.suggested.id), name: _s(d.suggested.name), cin: _s(d.suggested.cin) } : null,
  }));
  return { items, done: _i(o.done), skipped: _i(o.skipped) };
}

/** The client chosen for a document. */
export interface PickedClient {
  id: number;
  name: string | null;
}

export interface InboxDeps {
  inbox(): Promise<unknown>;
  skip(id: number): Promise<unknown>;
  attach(id: number, clientId: number): Promise<unknown>;
  /** The search sheet; undefined when it is dismissed. */
  pickClient(): Promise<PickedClient | undefined>;
  confirm(name: string | null): Promise<boolean>;
  /** "Attribué à" and the name. */
  attached(name: string | null): void;
  errorToast(message: string): void;
}

export class InboxModel extends LoadedModel<InboxData> {
  /** Documents whose decision is being sent; their buttons do not react. */
  sending = new Set<number>();
  constructor(private readonly deps: InboxDeps) {
    super();
  }

  reload(): Promise<void> {
    return this.fetchLoad(() => this.deps.inbox().then(readInbox));
  }

  isSending(id: number): boolean {
    return this.sending.has(id);
  }

  private failed(id: number, e: unknown): void {
    if (!this.shown) return;
    this.sending.delete(id);
    this.notify();
    if (e instanceof ApiException) this.deps.errorToast(failureText(e));
    else throw e;
  }

  async skip(id: number): Promise<void> {
    if (this.sending.has(id)) return;
    this.sending.add(id);
    this.notify();
    try {
      await this.deps.skip(id);
    } catch (e) {
      this.failed(id, e);
      return;
    }
    if (this.shown) await this.reload();
  }

  /** With a preselected client (the suggestion) the search sheet is skipped. */
  async attach(id: number, preselect?: PickedClient): Promise<void> {
    if (this.sending.has(id)) return;
    const client = preselect ?? (await this.deps.pickClient());
    if (!client || !this.shown) return;
    if (!(await this.deps.confirm(client.name)) || !this.shown) return;
    this.sending.add(id);
    this.notify();
    try {
      await this.deps.attach(id, client.id);
    } catch (e) {
      this.failed(id, e);
      return;
    }
    if (!this.shown) return;
    this.deps.attached(client.name);
    await this.reload();
  }
}

export interface FoundClient {
  id: number;
  name: string | null;
  cin: string | null;
  phone: string | null;
}

export function foundClient(o: JsonObject): FoundClient {
  return { id: _i(o.id), name: _s(o.name), cin: _s(o.cin), phone: _s(o.phone) };
}

/** The second line of a found client: identity number and phone, the empty ones left out. */
export function foundLine(c: FoundClient): string {
  return [c.cin, c.phone].filter((p): p is string => p !== null && p.trim() !== '').join(' · ');
}

/**
 * The picker's search: one request per change of the text, at once. An answer replaces the
 * list only when no newer text was asked for since, so that the list never shows the clients
 * of an older text (a document would then go to the wrong client).
 */
export class ClientSearchModel extends Notifier {
  list: FoundClient[] = [];
  loading = false;
  shown = true;
  private counter = 0;

  constructor(private readonly send: (text: string) => Promise<JsonObject[]>) {
    super();
  }

  async search(text: string): Promise<void> {
    const mine = ++this.counter;
    this.loading = true;
    this.notify();
    try {
      const found = await this.send(text);
      if (!this.shown || mine !== this.counter) return;
      this.list = found.map(foundClient);
    } catch {
      if (!this.shown || mine !== this.counter) return;
    }
    this.loading = false;
    this.notify();
  }

  dispose(): void {
    this.shown = false;
  }
}
