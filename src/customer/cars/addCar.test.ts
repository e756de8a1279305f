import { LimitTexts } from '../../core/texts';
import { describe, expect, it, vi } from 'vitest';
import { resetStoreGateway, setNoticeSink } from '../../core/store';
import { signedInBackendPerFile } from '../../testing/backend';
import { unreachableUrl } from '../../testing/server';
import { CustomerTexts as T } from '../texts';
import { addCar, emptyCarForm, type CarFormFields } from './addCar';

const PHONE = '+201012345678';
const OWNER = { phone: PHONE, name: 'منى علي', compoundId: 'c7' };
const NOW = Date.UTC(2025, 4, 10, 9, 30);
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

const filled: CarFormFields = {
  type: ' هيونداي النترا ',
  color: ' أبيض ',
  plate: ' س ع د 1234 ',
  photo: PHOTO,
};

const store = signedInBackendPerFile(PHONE, 'cars');

const run = (form: CarFormFields) => addCar(OWNER, form, NOW);

describe('addCar refuses and writes nothing', () => {
  it.each<[string, Partial<CarFormFields>]>([
    ['a type of spaces', { type: '   ' }],
    ['an empty plate', { plate: '' }],
    ['both missing, with a colour and a photo', { type: '', plate: ' ' }],
  ])('%s', async (_label, change) => {
    const outcome = run({ ...filled, ...change });
    expect(await outcome).toEqual({ ok: false, message: T.carFieldsMissing });
    expect(store().requests).toEqual([]);
  });

  it.each<[string, Partial<CarFormFields>, string]>([
    ['a 60-character plate', { plate: 'A'.repeat(60) }, LimitTexts.tooLong('رقم اللوحة', 20)],
    ['a long type', { type: 'ت'.repeat(41) }, LimitTexts.tooLong('نوع العربية', 40)],
    ['a long colour', { color: 'ل'.repeat(31) }, LimitTexts.tooLong('اللون', 30)],
  ])('%s, with its limit', async (_label, change, message) => {
    expect(await run({ ...filled, ...change })).toEqual({ ok: false, message });
    expect(store().requests).toEqual([]);
  });

  it('without StoreConfig, after the field check', async () => {
    resetStoreGateway(null);
    expect(await run({ ...filled, plate: '' })).toMatchObject({
      message: T.carFieldsMissing,
    });
    expect(await run(filled)).toEqual({ ok: false, message: T.carStoreMissing });
    expect(store().requests).toEqual([]);
  });
});

describe('addCar writes the car', () => {
  it('in one merge write of every field, trimmed, under a fresh id, its photo stored first', async () => {
    const outcome = run(filled);
    expect(await outcome).toEqual({ ok: true, message: T.carAdded });
    expect(store().requests).toHaveLength(2);
    const id = store().requests[1]?.replace('set cars/', '') ?? '';
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(store().requests[0]).toBe(`set carPhotos/${id}`);
    expect(await store().stored('carPhotos', id)).toEqual({
      customerPhone: PHONE,
      photoUrl: PHOTO,
    });
    expect(await store().stored('cars', id)).toEqual({
      id,
      customerPhone: PHONE,
      customerName: 'منى علي',
      type: 'هيونداي النترا',
      color: 'أبيض',
      plate: 'س ع د 1234',
      compoundId: 'c7',
      photoAt: NOW,
      createdAt: NOW,
    });
  });

  it('without a photo or a colour: no photoUrl and an empty colour; a repeated plate is fine', async () => {
    const plain = { ...emptyCarForm, type: 'فيات', plate: '123' };
    expect((await run(plain)).ok).toBe(true);
    expect((await run(plain)).ok).toBe(true);
    const ids = store().requests.map((r) => r.replace('set cars/', ''));
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) {
      const car = await store().stored('cars', id);
      expect(car).toMatchObject({ color: '', plate: '123' });
      expect(car).not.toHaveProperty('photoUrl');
      expect(car).not.toHaveProperty('photoAt');
    }
  });

  it('reports a failed write with its own text, the gateway reporting it once', async () => {
    resetStoreGateway({ kind: 'local', url: await unreachableUrl() });
    const notices: string[] = [];
    setNoticeSink((text) => notices.push(text));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const outcome = run(filled);
      expect(await outcome).toEqual({ ok: false, message: T.carSaveFailed });
      expect(notices).toHaveLength(1);
    } finally {
      setNoticeSink(null);
      vi.restoreAllMocks();
    }
  });
});
