import { waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { resetStoreGateway } from '../../core/store';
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
const washersCard = () => cardOf('عمال الغسيل');
const addForm = () => formWith('heading', T.addWasherHeading);
const editForm = () => formWith('button', T.saveEdit, washersCard());

const HASSAN = '+201100000001';
const SAYED = '+201100000002';

async function seedWashers() {
  await store().seed('compounds', {
    c1: { name: 'الندى', phases: [] },
    c2: { name: 'الياسمين', phases: [] },
  });
  await store().seed('washers', {
    [HASSAN]: {
      phone: HASSAN,
      name: 'حسن',
      compoundIds: ['c1', 'gone'],
      active: true,
      createdAt: 5,
    },
    [SAYED]: { phone: SAYED, name: 'سيد', compoundIds: [], active: false, createdAt: 1 },
  });
}

describe('the washer list', () => {
  it('shows numbers, compounds by name (a compound that is gone by its id) and the paused state', async () => {
    await seedWashers();
    await openManageTab();
    expect(within(washersCard()).getByRole('heading', { name: 'عمال الغسيل (2)' })).toBeVisible();
    const hassan = entryOf('حسن', washersCard());
    expect(hassan).toHaveTextContent(HASSAN);
    expect(within(hassan).getByText('كومباوندات: الندى، gone')).toBeVisible();
    expect(within(hassan).queryByText(T.washerPaused)).not.toBeInTheDocument();
    expect(within(hassan).getByRole('button', { name: T.pause })).toBeVisible();
    const sayed = entryOf('سيد', washersCard());
    expect(within(sayed).getByText(T.washerNoCompounds)).toBeVisible();
    expect(within(sayed).getByText(T.washerPaused)).toBeVisible();
    expect(within(sayed).getByRole('button', { name: T.activate })).toBeVisible();
  });
});

describe('adding a washer', () => {
  it.each([
    ['local', '01012345678'],
    ['international', '+201012345678'],
    ['Arabic-Indic', '٠١٠١٢٣٤٥٦٧٨'],
  ])(
    'stores a number typed in %s form as E.164, with the ticked compounds in order',
    async (_, typed) => {
      await seedWashers();
      const opened = await openManageTab();
      const form = addForm();
      await userEvent.type(within(form).getByLabelText(T.washerName), ' محمد أحمد ');
      await userEvent.type(within(form).getByLabelText(T.washerPhone), typed);
      await userEvent.click(within(form).getByRole('checkbox', { name: 'الياسمين' }));
      await userEvent.click(within(form).getByRole('checkbox', { name: 'الندى' }));
      await click(T.addWasher, form);

      await waitFor(() => expect(opened.notices).toEqual([T.washerAdded('محمد أحمد')]));
      const stored = await store().stored('washers', '+201012345678');
      expect(stored).toMatchObject({
        phone: '+201012345678',
        name: 'محمد أحمد',
        compoundIds: ['c2', 'c1'],
        active: true,
      });
      expect(stored?.createdAt).toEqual(expect.any(Number));
      // A freed number's earlier washes are not his.
      expect(stored?.phoneSince).toBe(stored?.createdAt);
      expect(entryOf('محمد أحمد', washersCard())).toHaveTextContent('كومباوندات: الياسمين، الندى');
      expect(within(addForm()).getByLabelText(T.washerName)).toHaveValue('');
      expect(within(addForm()).getByLabelText(T.washerPhone)).toHaveValue('');
      expect(within(addForm()).getByRole('checkbox', { name: 'الندى' })).not.toBeChecked();
    },
  );

  it.each([
    ['a one-letter name', 'م', '01012345678', T.washerNameMissing],
    ['a number that is no mobile', 'محمد', '0101234', T.washerPhoneInvalid],
  ])('refuses %s and writes nothing', async (_, name, phone, notice) => {
    const opened = await openManageTab();
    await userEvent.type(within(addForm()).getByLabelText(T.washerName), name);
    await userEvent.type(within(addForm()).getByLabelText(T.washerPhone), phone);
    await click(T.addWasher, addForm());
    expect(opened.notices).toEqual([notice]);
    expect(store().writes).toEqual([]);
  });

  it('stops with its own text, writing nothing, when no store is configured', async () => {
    const opened = await openManageTab();
    resetStoreGateway(null);
    await userEvent.type(within(addForm()).getByLabelText(T.washerName), 'محمد');
    await userEvent.type(within(addForm()).getByLabelText(T.washerPhone), '01012345678');
    await click(T.addWasher, addForm());
    expect(opened.notices).toEqual([T.washerNoStore]);
    expect(store().writes).toEqual([]);
  });

  it('refuses a number that already has a washer, keeping what was typed', async () => {
    await seedWashers();
    const opened = await openManageTab();
    await userEvent.type(within(addForm()).getByLabelText(T.washerName), 'حسن التاني');
    await userEvent.type(within(addForm()).getByLabelText(T.washerPhone), '01100000001');
    await click(T.addWasher, addForm());
    await waitFor(() => expect(opened.notices).toEqual([T.washerPhoneTaken]));
    expect(store().writes).toEqual([]);
    expect((await store().stored('washers', HASSAN))?.name).toBe('حسن');
    expect(within(addForm()).getByLabelText(T.washerName)).toHaveValue('حسن التاني');
  });

  it('asks for a compound first while there is none', async () => {
    await openManageTab();
    expect(within(addForm()).getByText(T.addCompoundFirst)).toBeVisible();
    expect(within(addForm()).queryAllByRole('checkbox')).toEqual([]);
  });
});

describe('editing a washer', () => {
  it('moves him to a new number: the new document first, keeping his creation time, then the old one goes', async () => {
    await seedWashers();
    const opened = await openManageTab();
    await click(T.edit, entryOf('حسن', washersCard()));
    expect(within(editForm()).getByLabelText(T.washerPhone)).toHaveValue(HASSAN);
    await retype(T.washerPhone, '01211112222', editForm());
    const release = store().hold('+201211112222');
    await click(T.saveEdit, editForm());
    const saving = within(washersCard()).getByRole('button', { name: AdminTexts.saving });
    expect(saving).toBeDisabled();
    await waitFor(() => expect(store().writes).toEqual(['+201211112222']));
    expect(await store().stored('washers', HASSAN)).not.toBeNull();
    release();

    await waitFor(() => expect(opened.notices).toEqual([T.washerEdited('حسن')]));
    expect(await store().stored('washers', HASSAN)).toBeNull();
    const moved = await store().stored('washers', '+201211112222');
    // The old number goes with the time span it was his, so his history follows him.
    expect(moved).toEqual({
      phone: '+201211112222',
      name: 'حسن',
      compoundIds: ['c1', 'gone'],
      active: true,
      createdAt: 5,
      phoneSince: expect.any(Number),
      earlierPhones: [{ phone: HASSAN, from: 0, until: moved?.phoneSince }],
    });
    expect(entryOf('حسن', washersCard())).toHaveTextContent('+201211112222');
    expect(
      within(washersCard()).queryByRole('button', { name: T.saveEdit }),
    ).not.toBeInTheDocument();
  });

  it("refuses another washer's number and writes nothing", async () => {
    await seedWashers();
    const opened = await openManageTab();
    await click(T.edit, entryOf('حسن', washersCard()));
    await retype(T.washerPhone, '01100000002', editForm());
    await click(T.saveEdit, editForm());
    await waitFor(() => expect(opened.notices).toEqual([T.washerPhoneTaken]));
    expect(store().writes).toEqual([]);
    expect(within(editForm()).getByLabelText(T.washerPhone)).toHaveValue('01100000002');
  });

  it('keeps a compound that is gone, which has no box, and writes the flag and ticks', async () => {
    await seedWashers();
    const opened = await openManageTab();
    await click(T.edit, entryOf('حسن', washersCard()));
    const boxes = within(editForm()).getAllByRole('checkbox');
    expect(boxes.map((box) => box.parentElement?.textContent)).toEqual([
      'الندى',
      'الياسمين',
      T.washerActive,
    ]);
    await userEvent.click(within(editForm()).getByRole('checkbox', { name: 'الياسمين' }));
    await userEvent.click(within(editForm()).getByRole('checkbox', { name: T.washerActive }));
    await click(T.saveEdit, editForm());

    await waitFor(() => expect(opened.notices).toEqual([T.washerEdited('حسن')]));
    expect(await store().stored('washers', HASSAN)).toEqual({
      phone: HASSAN,
      name: 'حسن',
      compoundIds: ['c1', 'gone', 'c2'],
      active: false,
      createdAt: 5,
    });
    expect(within(entryOf('حسن', washersCard())).getByText(T.washerPaused)).toBeVisible();
  });

  it('keeps the form open with what was typed when the save fails', async () => {
    await seedWashers();
    store().refused.add(HASSAN);
    const opened = await openManageTab();
    await click(T.edit, entryOf('حسن', washersCard()));
    await retype(T.washerName, 'حسن علي', editForm());
    await click(T.saveEdit, editForm());
    await waitFor(() => expect(opened.notices).toHaveLength(1));
    expect(opened.notices[0]).toMatch(/^حفظ: /);
    expect(within(editForm()).getByLabelText(T.washerName)).toHaveValue('حسن علي');
  });
});

describe('pausing, activating and deleting', () => {
  it('pauses an active washer and activates a paused one, disabled while it saves', async () => {
    await seedWashers();
    const opened = await openManageTab();
    const release = store().hold(HASSAN);
    await click(T.pause, entryOf('حسن', washersCard()));
    expect(
      within(entryOf('حسن', washersCard())).getByRole('button', { name: T.pause }),
    ).toBeDisabled();
    release();
    await waitFor(() => expect(opened.notices).toEqual([T.washerPausedNotice('حسن')]));
    expect((await store().stored('washers', HASSAN))?.active).toBe(false);
    expect(within(entryOf('حسن', washersCard())).getByText(T.washerPaused)).toBeVisible();

    await click(T.activate, entryOf('سيد', washersCard()));
    await waitFor(() => expect(opened.notices.at(-1)).toBe(T.washerActivated('سيد')));
    expect((await store().stored('washers', SAYED))?.active).toBe(true);
  });

  it('deletes a washer on the second press', async () => {
    await seedWashers();
    const opened = await openManageTab();
    await click(AdminTexts.deleteButton, entryOf('سيد', washersCard()));
    expect(await store().stored('washers', SAYED)).not.toBeNull();
    await click(AdminTexts.confirmDelete, entryOf('سيد', washersCard()));
    await waitFor(() => expect(opened.notices).toEqual([T.washerDeleted('سيد')]));
    expect(await store().stored('washers', SAYED)).toBeNull();
    expect(within(washersCard()).queryByText('سيد')).not.toBeInTheDocument();
    expect(within(washersCard()).getByRole('heading', { name: 'عمال الغسيل (1)' })).toBeVisible();
  });

  it('arms one delete at a time', async () => {
    await seedWashers();
    await openManageTab();
    await click(AdminTexts.deleteButton, entryOf('سيد', washersCard()));
    await click(AdminTexts.deleteButton, entryOf('حسن', washersCard()));
    expect(
      within(entryOf('سيد', washersCard())).getByRole('button', { name: AdminTexts.deleteButton }),
    ).toBeVisible();
    expect(
      within(entryOf('حسن', washersCard())).getByRole('button', { name: AdminTexts.confirmDelete }),
    ).toBeVisible();
    expect(store().writes).toEqual([]);
  });
});
