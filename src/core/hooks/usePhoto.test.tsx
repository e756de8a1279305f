import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { signedInBackendPerFile } from '../../testing/backend';
import type { PhotoCache } from '../../platform/photoCache';
import { setPhotoCache } from '../photoLoader';
import { customerFromDoc } from '../records';
import { Avatar } from '../ui/Avatar';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
// Photos are fetched by id only, so nobody can list them to clear them: a number per test.
const store = signedInBackendPerFile(config.adminPhone);
let PHONE = '';
let seq = 0;

/** The device's cache as a plain map, so a test can start "another run" on the same device. */
function deviceCache(): PhotoCache {
  const kept = new Map<string, string>();
  return {
    get: (key) => Promise.resolve(kept.get(key) ?? null),
    put: (key, url) => {
      kept.set(key, url);
      return Promise.resolve();
    },
  };
}

let device: PhotoCache;
beforeEach(() => {
  seq += 1;
  PHONE = `+2010123456${String(seq).padStart(2, '0')}`;
  device = deviceCache();
  setPhotoCache(device);
});
afterEach(cleanup);

const photoFetches = () => store().requests.filter((r) => r.startsWith('get customerPhotos/'));
const customer = (doc: Record<string, unknown>) => customerFromDoc(PHONE, { name: 'منى', ...doc });

describe("a record's photo", () => {
  it('shows the text first, then the photo, fetched once for every place that shows it', async () => {
    await store().seed('customerPhotos', PHONE, { photoUrl: PHOTO });
    const { photo } = customer({ photoAt: 7 });
    render(
      <>
        <Avatar photo={photo} name="منى" />
        <Avatar photo={photo} name="منى" large />
      </>,
    );
    expect(screen.getAllByText('م')).toHaveLength(2);
    expect(await screen.findAllByRole('img', { name: 'منى' })).toHaveLength(2);
    cleanup();
    render(<Avatar photo={photo} name="منى" />);
    expect(screen.getByRole('img', { name: 'منى' })).toHaveAttribute('src', PHOTO);
    expect(photoFetches()).toEqual([`get customerPhotos/${PHONE}`]);
  });

  it('comes from the device on a later run, and a replaced photo is fetched anew', async () => {
    await store().seed('customerPhotos', PHONE, { photoUrl: PHOTO });
    render(<Avatar photo={customer({ photoAt: 7 }).photo} name="منى" />);
    await screen.findByRole('img');
    cleanup();
    setPhotoCache(device);
    render(<Avatar photo={customer({ photoAt: 7 }).photo} name="منى" />);
    await screen.findByRole('img');
    expect(photoFetches()).toHaveLength(1);
    cleanup();
    render(<Avatar photo={customer({ photoAt: 8 }).photo} name="منى" />);
    await screen.findByRole('img');
    expect(photoFetches()).toHaveLength(2);
  });

  it('shows an inline photo of an older record at once, asking the store for nothing', () => {
    render(<Avatar photo={customer({ photoUrl: PHOTO }).photo} name="منى" />);
    expect(screen.getByRole('img', { name: 'منى' })).toHaveAttribute('src', PHOTO);
    expect(store().requests).toEqual([]);
  });

  it('keeps the letter when the photo is missing, and asks again the next time it is shown', async () => {
    const { photo } = customer({ photoAt: 7 });
    render(<Avatar photo={photo} name="منى" />);
    await expect.poll(() => photoFetches()).toHaveLength(1);
    expect(screen.getByText('م')).toBeInTheDocument();
    cleanup();
    await store().seed('customerPhotos', PHONE, { photoUrl: PHOTO });
    render(<Avatar photo={photo} name="منى" />);
    expect(await screen.findByRole('img')).toHaveAttribute('src', PHOTO);
  });
});
