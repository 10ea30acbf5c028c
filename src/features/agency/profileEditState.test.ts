/*
 * Exercises ProfileEditModel without a view, replacing its dependencies with spies and stubs and
 * reading the model's public fields. The cases cover checking before a save, a refused save, an
 * upload from picking to the new account, and uploads that end early. The order of awaits matters,
 * since several cases look at the model while a promise is still pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import { agencyUserFromJson } from '../../core/models/account';
import { ProfileEditModel, type ProfileEditDeps } from './profileEditState';

/**
 * `o` is spread last, so a test overrides just the fields it names.
 */
const user = (o: Record<string, unknown> = {}) =>
  agencyUserFromJson({ id: 1, name: 'Atlas Cars', email: 'demo@flotilo.ma', team: { is_owner: true }, ...o } as never);
const picture = { name: 'logo.png', data: new Blob(['png']) };

/**
 * `over` is spread after the defaults and replaces them one by one. The model counts as shown from
 * its construction, so no test has to call `start()`.
 */
function editor(termsOnly = false, over: Partial<ProfileEditDeps> = {}) {
  const deps = {
    save: vi.fn(async () => user({ name: 'Atlas' })),
    uploadLogo: vi.fn(async () => user({ logo_url: '/logo.png' })),
    uploadStamp: vi.fn(async () => user({ stamp_url: '/stamp.png' })),
    pickImage: vi.fn(async () => picture),
    accountChanged: vi.fn(),
    uploaded: vi.fn(),
    done: vi.fn(),
    error: vi.fn(),
    ...over,
  };
  return { model: new ProfileEditModel(user(), termsOnly, deps), deps };
}

describe('the profile editor', () => {
  it('checks the information before sending it, but not the terms alone', async () => {
    const { model, deps } = editor();
    model.set('email', 'nobody');
    await model.save();
    expect(model.form.errors.email).toBe('E-mail invalide');
    expect(deps.save).not.toHaveBeenCalled();

    // The same model goes on after the refused check, showing that a failed validation does not
    // block a later save.
    model.set('email', 'contact@atlas.ma');
    model.setVat(true);
    await model.save();
    expect(deps.save).toHaveBeenCalledWith(expect.objectContaining({ email: 'contact@atlas.ma', vat_enabled: '1' }));
    expect(deps.done).toHaveBeenCalledWith(expect.objectContaining({ name: 'Atlas' }));

    // "nobody" has no "@" and failed above; here it is sent, because a model made with `termsOnly`
    // gets no checks.
    const terms = editor(true);
    terms.model.set('email', 'nobody');
    await terms.model.save();
    expect(terms.deps.save).toHaveBeenCalledOnce();
  });

  it("shows the backend's refusal and stays open", async () => {
    // The rejection has to be an ApiException: the model reports no other kind of error through
    // `deps.error`.
    const { model, deps } = editor(false, { save: () => Promise.reject(new ApiException('Nom déjà pris', 422)) });
    await model.save();
    expect(deps.error).toHaveBeenCalledWith('Nom déjà pris');
    expect(deps.done).not.toHaveBeenCalled();
    expect(model.saving).toBe(false);
  });

  it('sends the logo picked and shows the account as it comes back', async () => {
    // The test holds the upload open until it calls `answer()`. The `!` is needed because
    // TypeScript cannot tell that a Promise runs its executor at once.
    let answer!: () => void;
    const sent = new Promise<void>((r) => (answer = r));
    const { model, deps } = editor(false, { uploadLogo: vi.fn(() => sent.then(() => user({ logo_url: '/logo.png' }))) });
    const sending = model.upload(true);
    // `logoBusy` turns true after the picker's promise resolves, not when `upload` is called,
    // hence the wait before the second tap.
    await vi.waitFor(() => expect(model.logoBusy).toBe(true));
    // A second tap while it is sent asks for no other picture.
    await model.upload(true);
    expect(deps.pickImage).toHaveBeenCalledOnce();
    answer();
    await sending;
    expect(deps.uploadLogo).toHaveBeenCalledWith(picture);
    expect(model.account.logo_url).toBe('/logo.png');
    expect(deps.accountChanged).toHaveBeenCalledWith(model.account);
    expect(deps.uploaded).toHaveBeenCalledWith(true);
    expect(model.logoBusy).toBe(false);
  });

  it('sends nothing when no picture was picked, and stays silent once left', async () => {
    // `false` selects the stamp. Without a file, `upload` returns before it sets the busy flag.
    const none = editor(false, { pickImage: async () => undefined });
    await none.model.upload(false);
    expect(none.deps.uploadStamp).not.toHaveBeenCalled();

    const { model, deps } = editor(false, { uploadStamp: () => Promise.reject(new ApiException('Trop lourd', 413)) });
    const sending = model.upload(false);
    // `dispose()` runs while the picker's promise is still pending, so `upload` stops at its check
    // of `shown` right after that await.
    model.dispose();
    await sending;
    expect(deps.error).not.toHaveBeenCalled();
  });
});
