/*
 * Drives CarFormModel without a view, through mocked calls that stand for the server and the
 * screen. The cases follow save() from the refusal of incomplete values, through adding and
 * retrying after a photo failure, to an answer that arrives once the form is left.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import { Car } from '../../core/models/fleet';
import { CarFormModel, type CarFormDeps } from './carFormState';

/**
 * Fields given in o win over the defaults, since they are spread last.
 */
const car = (o: Record<string, unknown> = {}) => Car.fromJson({ id: 7, brand: 'Dacia', model: 'Logan', plate_number: '123-A-4', ...o });
const photo = { name: 'car.jpg', data: new Blob(['jpg']) };

/**
 * The ids tell the paths apart: an edited car has 7 and a stored one 9. Entries in over replace
 * the default mocks.
 */
function form(given: Car | null, over: Partial<CarFormDeps> = {}) {
  const deps = {
    store: vi.fn(async () => car({ id: 9 })),
    update: vi.fn(async (id: number) => car({ id })),
    image: vi.fn(async (id: number) => car({ id, has_custom_image: true })),
    documents: vi.fn(async () => [{}, {}, {}]),
    done: vi.fn(),
    error: vi.fn(),
    ...over,
  };
  return { model: new CarFormModel(given, deps), deps };
}

describe('the car form', () => {
  it('sends nothing while a fact is missing or wrong', async () => {
    const { model, deps } = form(null);
    // The order matters as well as the content, because the screen leads the user to the first
    // entry.
    expect(model.missing).toEqual(['brand', 'plate', 'rate']);
    await model.save();

    const edited = form(car());
    edited.model.change({ odo: '12 km' });
    // The value is already wrong, but errors stay hidden until a first save sets checked.
    expect(edited.model.errors.odo).toBeNull();
    await edited.model.save();
    expect(edited.model.errors.odo).toBe('Nombre invalide');

    for (const d of [deps, edited.deps]) {
      expect(d.store).not.toHaveBeenCalled();
      expect(d.update).not.toHaveBeenCalled();
    }
  });

  it('adds a new car and closes with it', async () => {
    const { model, deps } = form(null);
    model.change({ brand: 'Dacia Logan', plate: '12345-A-6', rate: '350' });
    await model.save();
    expect(deps.store).toHaveBeenCalledOnce();
    expect(deps.done).toHaveBeenCalledWith(expect.objectContaining({ id: 9 }), true);
    expect(model.saving).toBe(false);
  });

  it('after the photo failed, saving again updates the car added instead of adding another', async () => {
    // Fails on the first upload only, so the second save can go through.
    const image = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('Fichier trop lourd', 422))
      .mockResolvedValue(car({ id: 9 }));
    const { model, deps } = form(null, { image });
    model.change({ brand: 'Dacia Logan', plate: '12345-A-6', rate: '350' });
    model.setPhoto(photo);

    await model.save();
    expect(deps.error).toHaveBeenCalledWith('Fichier trop lourd');
    expect(deps.done).not.toHaveBeenCalled();
    // The store call had succeeded before the upload failed, so its car is kept, and the photo
    // stays waiting.
    expect(model.saved?.id).toBe(9);
    expect(model.photo).toBe(photo);

    // This run starts with car 9 held: it updates instead of storing, sends the same photo again
    // and reports created as false.
    await model.save();
    expect(deps.store).toHaveBeenCalledOnce();
    expect(deps.update).toHaveBeenCalledWith(9, expect.anything());
    expect(image).toHaveBeenLastCalledWith(9, photo);
    // Its first saving added it: the message still says so.
    expect(deps.done).toHaveBeenCalledWith(expect.objectContaining({ id: 9 }), false);
    expect(model.photo).toBeNull();
  });

  it("counts a saved car's documents, keeping the count when the reading fails", async () => {
    const { model } = form(car());
    await model.loadDocCount();
    expect(model.docCount).toBe(3);

    const failing = form(car(), { documents: () => Promise.reject(new Error('offline')) });
    await failing.model.loadDocCount();
    // 0 is the starting count, left untouched by the failure.
    expect(failing.model.docCount).toBe(0);

    const fresh = form(null);
    await fresh.model.loadDocCount();
    expect(fresh.deps.documents).not.toHaveBeenCalled();
  });

  it('stays silent once left', async () => {
    // save() runs synchronously up to its first await, which calls update, so answer is already
    // set when save() returns its promise.
    let answer!: (c: Car) => void;
    const { model, deps } = form(car(), { update: () => new Promise((r) => (answer = r)) });
    const saving = model.save();
    model.dispose();
    answer(car());
    await saving;
    expect(deps.done).not.toHaveBeenCalled();
  });
});
