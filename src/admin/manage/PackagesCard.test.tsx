import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DefaultPackages } from '../../core/records';
import { AdminTexts } from '../texts';
import {
  cardOf,
  click,
  entryOf,
  formWith,
  openManageTab,
  retype,
  withAdminBackend,
} from '../../testing/adminConsole';
import { ManageTexts as T } from './texts';

const store = withAdminBackend();
const packagesCard = () => cardOf('الباقات');
const addForm = () => formWith('heading', T.addPackageHeading);
const titles = () =>
  within(packagesCard())
    .queryAllByText(/^باقة \d+ غسلات \/ شهر$/)
    .map((title) => title.textContent);

async function typeAdd(washes: string, price: string) {
  await retype(T.washesLabel, washes, addForm());
  await retype(T.priceLabel, price, addForm());
  await click(T.addPackage, addForm());
}

describe('the package list', () => {
  it('shows each package with its price per wash, rounded', async () => {
    await openManageTab();
    expect(within(packagesCard()).getByRole('heading', { name: 'الباقات (3)' })).toBeVisible();
    expect(titles()).toEqual(['باقة 4 غسلات / شهر', 'باقة 8 غسلات / شهر', 'باقة 12 غسلات / شهر']);
    const eight = entryOf('باقة 8 غسلات / شهر', packagesCard());
    expect(within(eight).getByText('150 جنيه — 19 جنيه للغسلة الواحدة')).toBeVisible();
  });
});

describe('adding a package', () => {
  it('puts it in its place by washes, saves the whole list and hands it up', async () => {
    const opened = await openManageTab();
    await typeAdd('6', '175');
    await waitFor(() => expect(opened.notices).toEqual([T.packageAdded]));
    const expected = [
      { id: 4, washes: 4, price: 100 },
      { id: 6, washes: 6, price: 175 },
      { id: 8, washes: 8, price: 150 },
      { id: 12, washes: 12, price: 200 },
    ];
    expect(opened.handedPackages).toEqual([expected]);
    expect(await store().stored('settings', 'packages')).toEqual({ packages: expected });
    expect(titles()).toEqual([
      'باقة 4 غسلات / شهر',
      'باقة 6 غسلات / شهر',
      'باقة 8 غسلات / شهر',
      'باقة 12 غسلات / شهر',
    ]);
    expect(within(packagesCard()).getByText('175 جنيه — 29 جنيه للغسلة الواحدة')).toBeVisible();
  });

  it.each([
    ['2.5', '175'],
    ['6', '-5'],
    ['', '175'],
  ])('refuses washes %j with price %j, keeping what was typed', async (washes, price) => {
    const opened = await openManageTab();
    await typeAdd(washes, price);
    expect(opened.notices).toEqual([T.packageInvalid]);
    expect(store().writes).toEqual([]);
    expect(within(addForm()).getByLabelText(T.priceLabel)).toHaveValue(Number(price));
  });

  it('refuses the washes of an existing package', async () => {
    const opened = await openManageTab();
    await typeAdd('8', '300');
    expect(opened.notices).toEqual([T.packageDuplicate]);
    expect(store().writes).toEqual([]);
  });

  it('empties its fields before the save, so a failed save leaves them empty and the list as it was', async () => {
    store().refused.add('packages');
    const opened = await openManageTab();
    const release = store().hold('packages');
    await typeAdd('6', '175');
    expect(within(addForm()).getByRole('button', { name: T.addPackage })).toBeDisabled();
    expect(within(addForm()).getByLabelText(T.washesLabel)).toHaveValue(null);
    release();

    await waitFor(() => expect(opened.notices).toHaveLength(1));
    expect(opened.notices[0]).toMatch(/^حفظ: /);
    expect(opened.handedPackages).toEqual([]);
    expect(titles()).toHaveLength(3);
    expect(within(addForm()).getByLabelText(T.priceLabel)).toHaveValue(null);
    expect(within(addForm()).getByRole('button', { name: T.addPackage })).toBeEnabled();
  });
});

describe('editing a package', () => {
  it('moves 8 washes to 10: the id follows the washes and the list stays ascending', async () => {
    const opened = await openManageTab();
    await click(T.edit, entryOf('باقة 8 غسلات / شهر', packagesCard()));
    const form = formWith('button', T.save);
    expect(within(form).getByLabelText(T.washesLabel)).toHaveValue(8);
    expect(within(form).getByLabelText(T.priceLabel)).toHaveValue(150);
    await retype(T.washesLabel, '10', form);
    await click(T.save, form);

    await waitFor(() => expect(opened.notices).toEqual([T.packageEdited]));
    const expected = [
      { id: 4, washes: 4, price: 100 },
      { id: 10, washes: 10, price: 150 },
      { id: 12, washes: 12, price: 200 },
    ];
    expect(opened.handedPackages).toEqual([expected]);
    expect(await store().stored('settings', 'packages')).toEqual({ packages: expected });
    expect(titles()).toEqual(['باقة 4 غسلات / شهر', 'باقة 10 غسلات / شهر', 'باقة 12 غسلات / شهر']);
  });

  it('may keep its own washes but not take another package’s', async () => {
    const opened = await openManageTab();
    await click(T.edit, entryOf('باقة 8 غسلات / شهر', packagesCard()));
    const form = () => formWith('button', T.save);
    await retype(T.washesLabel, '12', form());
    await click(T.save, form());
    expect(opened.notices).toEqual([T.packageDuplicate]);
    expect(store().writes).toEqual([]);

    await retype(T.washesLabel, '8', form());
    await retype(T.priceLabel, '160', form());
    await click(T.save, form());
    await waitFor(() => expect(opened.notices.at(-1)).toBe(T.packageEdited));
    expect(opened.handedPackages.at(-1)?.[1]).toEqual({ id: 8, washes: 8, price: 160 });
  });

  it('closes without writing on cancel', async () => {
    await openManageTab();
    await click(T.edit, entryOf('باقة 4 غسلات / شهر', packagesCard()));
    await click(T.cancel, packagesCard());
    expect(screen.queryByRole('button', { name: T.save })).not.toBeInTheDocument();
    expect(store().writes).toEqual([]);
  });
});

describe('deleting a package', () => {
  it('asks first, then saves the list without it', async () => {
    const opened = await openManageTab();
    const four = entryOf('باقة 4 غسلات / شهر', packagesCard());
    await click(AdminTexts.deleteButton, four);
    expect(store().writes).toEqual([]);
    await click(AdminTexts.confirmDelete, four);
    await waitFor(() => expect(opened.notices).toEqual([T.packageDeleted(4)]));
    expect(opened.handedPackages).toEqual([DefaultPackages.slice(1)]);
    expect(titles()).toEqual(['باقة 8 غسلات / شهر', 'باقة 12 غسلات / شهر']);
  });

  it('never deletes the last package', async () => {
    const opened = await openManageTab([{ id: 8, washes: 8, price: 150 }]);
    const only = entryOf('باقة 8 غسلات / شهر', packagesCard());
    await click(AdminTexts.deleteButton, only);
    await click(AdminTexts.confirmDelete, only);
    expect(opened.notices).toEqual([T.lastPackage]);
    expect(store().writes).toEqual([]);
    expect(titles()).toEqual(['باقة 8 غسلات / شهر']);
    expect(within(only).getByRole('button', { name: AdminTexts.deleteButton })).toBeVisible();
  });
});
