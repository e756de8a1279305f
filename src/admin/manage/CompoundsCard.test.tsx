import { screen, waitFor, within } from '@testing-library/react';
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
const compoundsCard = () => cardOf('الكومباوندات');
const addForm = () => formWith('heading', T.addCompoundHeading);

const editForm = () => formWith('button', T.saveEdit);

const EARLY = { id: 'p1', name: 'أولى', days: [0, 2, 4] };
const LATE = { id: 'p2', name: 'تانية', days: [1, 3, 6] };

async function seedCompoundWithCars() {
  await store().seed('compounds', {
    c1: { id: 'c1', name: 'الندى', phases: [EARLY, LATE], createdAt: 1 },
  });
  await store().seed('cars', {
    car1: { customerPhone: '+201000000002', plate: 'أ 1', phaseId: 'p1', createdAt: 1 },
    car2: { customerPhone: '+201000000002', plate: 'ب 2', phaseId: 'p2', createdAt: 2 },
    car3: { customerPhone: '+201000000003', plate: 'ج 3', phaseId: 'p1', createdAt: 3 },
  });
}

describe('adding a compound', () => {
  it('builds phases in the add form, named by their days when left blank, and stores them ascending', async () => {
    const opened = await openManageTab();
    expect(
      within(compoundsCard()).getByRole('heading', { name: 'الكومباوندات (0)' }),
    ).toBeVisible();
    const form = addForm();
    expect(within(form).getByText(T.noPhasesYet)).toBeVisible();
    expect(within(form).getByRole('button', { name: T.addPhase })).toBeDisabled();

    await userEvent.type(within(form).getByLabelText(T.compoundName), ' مدينتي ');
    await click(T.presetSatMonWed, form);
    await click(T.addPhase, form);
    // Saturday, then Sunday: stored as 0, 6, shown Saturday first.
    await userEvent.click(within(form).getByRole('checkbox', { name: 'السبت' }));
    await userEvent.click(within(form).getByRole('checkbox', { name: 'الأحد' }));
    await userEvent.type(within(form).getByLabelText(T.newPhaseName), 'ويك إند');
    await click(T.addPhase, form);
    expect(
      within(form).getByText('السبت، الاثنين، الأربعاء', { selector: 'strong' }),
    ).toBeVisible();
    expect(within(form).getByText('— السبت، الأحد')).toBeVisible();
    // The editor empties its name and days after each add.
    expect(within(form).getByLabelText(T.newPhaseName)).toHaveValue('');
    expect(within(form).getByRole('checkbox', { name: 'السبت' })).not.toBeChecked();
    expect(store().writes).toEqual([]);

    await click(T.addCompound, form);
    await waitFor(() => expect(opened.notices).toEqual([T.compoundAdded('مدينتي')]));
    const [id] = opened.handedCompounds.at(-1)?.map((c) => c.id) ?? [];
    const stored = await store().stored('compounds', id ?? '');
    expect(stored).toMatchObject({ id, name: 'مدينتي' });
    expect(stored?.createdAt).toEqual(expect.any(Number));
    expect(stored?.phases).toEqual([
      {
        id: expect.stringMatching(/^ph_[0-9a-z]+$/),
        name: 'السبت، الاثنين، الأربعاء',
        days: [1, 3, 6],
      },
      { id: expect.stringMatching(/^ph_[0-9a-z]+$/), name: 'ويك إند', days: [0, 6] },
    ]);

    const entry = entryOf('مدينتي', compoundsCard());
    expect(within(entry).getByText('مرحلة ويك إند: السبت، الأحد')).toBeVisible();
    expect(
      within(compoundsCard()).getByRole('heading', { name: 'الكومباوندات (1)' }),
    ).toBeVisible();
    expect(within(addForm()).getByLabelText(T.compoundName)).toHaveValue('');
    expect(within(addForm()).getByText(T.noPhasesYet)).toBeVisible();
  });

  it('refuses a blank name and writes nothing', async () => {
    const opened = await openManageTab();
    await userEvent.type(within(addForm()).getByLabelText(T.compoundName), '   ');
    await click(T.addCompound, addForm());
    expect(opened.notices).toEqual([T.compoundNameMissing]);
    expect(store().writes).toEqual([]);
  });

  it('keeps the typed name after a failed save and shows its fixed text', async () => {
    const opened = await openManageTab();
    const form = addForm();
    await userEvent.type(within(form).getByLabelText(T.compoundName), 'الندى');
    // The new id is unknown beforehand: the store goes out of reach instead.
    resetStoreGateway({ kind: 'local', url: 'http://127.0.0.1:1' });
    await click(T.addCompound, form);
    await waitFor(() => expect(opened.notices).toEqual([T.compoundAddFailed]));
    expect(within(form).getByLabelText(T.compoundName)).toHaveValue('الندى');
    expect(opened.handedCompounds).toEqual([]);
  });

  it('stops with its own text, writing nothing, when no store is configured', async () => {
    const opened = await openManageTab();
    resetStoreGateway(null);
    await userEvent.type(within(addForm()).getByLabelText(T.compoundName), 'الندى');
    await click(T.addCompound, addForm());
    expect(opened.notices).toEqual([T.compoundNoStore]);
    expect(store().writes).toEqual([]);
  });

  it('shows a compound without phases with its own text', async () => {
    await store().seed('compounds', { c1: { name: 'الندى', phases: [] } });
    await openManageTab();
    expect(within(entryOf('الندى', compoundsCard())).getByText(T.compoundNoPhases)).toBeVisible();
  });
});

/** A live subscription for the car, and one of car2 that ended, which holds nothing. */
async function subscribe(carId: string, owner: string) {
  await store().seed('subscriptions', {
    [`s-${carId}`]: {
      carId,
      customerPhone: owner,
      status: 'active',
      endDate: Date.now() + 86_400_000,
    },
    [`old-${carId}`]: { carId: 'car2', status: 'active', endDate: Date.now() - 86_400_000 },
  });
}

describe('editing a compound', () => {
  it('clears the phase of its cars at once when a phase is removed, before the edit is saved', async () => {
    await seedCompoundWithCars();
    const opened = await openManageTab();
    await click(T.edit, entryOf('الندى', compoundsCard()));
    const form = editForm();
    const earlyRow = within(form)
      .getByText('أولى', { selector: 'strong' })
      .closest('li') as HTMLElement;
    await click(T.removePhase, earlyRow);

    await waitFor(() => expect(opened.notices).toEqual([T.phaseRemoved]));
    expect((await store().stored('cars', 'car1'))?.phaseId).toBeNull();
    expect((await store().stored('cars', 'car3'))?.phaseId).toBeNull();
    expect((await store().stored('cars', 'car2'))?.phaseId).toBe('p2');
    expect((await store().stored('compounds', 'c1'))?.phases).toEqual([LATE]);
    expect(store().writes).not.toContain('car2');
    // The form stays open with the remaining phase.
    expect(within(form).queryByText('أولى', { selector: 'strong' })).not.toBeInTheDocument();
    expect(within(form).getByRole('button', { name: T.saveEdit })).toBeEnabled();
  });

  it('refuses to remove a phase that subscribed cars still use, giving their number', async () => {
    await seedCompoundWithCars();
    await subscribe('car1', '+201000000002');
    await subscribe('car3', '+201000000003');
    const opened = await openManageTab();
    await click(T.edit, entryOf('الندى', compoundsCard()));
    const form = editForm();
    const row = (name: string) =>
      within(form).getByText(name, { selector: 'strong' }).closest('li') as HTMLElement;
    await click(T.removePhase, row('أولى'));

    await waitFor(() => expect(opened.notices).toEqual([T.phaseInUse(2)]));
    expect(within(form).getByText('أولى', { selector: 'strong' })).toBeVisible();
    expect((await store().stored('compounds', 'c1'))?.phases).toEqual([EARLY, LATE]);
    expect((await store().stored('cars', 'car1'))?.phaseId).toBe('p1');

    // A phase whose only car has no live subscription still goes.
    await click(T.removePhase, row('تانية'));
    await waitFor(() => expect(opened.notices).toEqual([T.phaseInUse(2), T.phaseRemoved]));
    expect((await store().stored('cars', 'car2'))?.phaseId).toBeNull();
  });

  it('edits a phase in place: same id, so its cars keep it', async () => {
    await seedCompoundWithCars();
    const user = userEvent.setup();
    const opened = await openManageTab();
    await click(T.edit, entryOf('الندى', compoundsCard()));
    const form = editForm();
    const earlyRow = within(form)
      .getByText('أولى', { selector: 'strong' })
      .closest('li') as HTMLElement;
    await click(T.editPhase, earlyRow);
    const name = within(form).getByLabelText(T.editedPhaseName);
    expect(name).toHaveValue('أولى');
    expect(within(form).getByRole('checkbox', { name: 'الأحد' })).toBeChecked();
    await user.clear(name);
    await user.type(name, 'الصبح');
    await user.click(within(form).getByRole('checkbox', { name: 'الأحد' }));
    await user.click(within(form).getByRole('checkbox', { name: 'الجمعة' }));
    await click(T.savePhase, form);

    await waitFor(() => expect(opened.notices).toEqual([T.phaseSaved]));
    expect((await store().stored('compounds', 'c1'))?.phases).toEqual([
      { id: 'p1', name: 'الصبح', days: [2, 4, 5] },
      LATE,
    ]);
    expect((await store().stored('cars', 'car1'))?.phaseId).toBe('p1');
    expect(store().writes).not.toContain('car1');
    // The editor is back to adding.
    expect(within(form).getByLabelText(T.newPhaseName)).toHaveValue('');
    expect(within(form).getByRole('button', { name: T.addPhase })).toBeDisabled();
  });

  it('rolls the editor back to the stored phases when an at-once save fails', async () => {
    await seedCompoundWithCars();
    store().refused.add('c1');
    const opened = await openManageTab();
    await click(T.edit, entryOf('الندى', compoundsCard()));
    const form = editForm();
    await userEvent.click(within(form).getByRole('checkbox', { name: 'الجمعة' }));
    await click(T.addPhase, form);

    await waitFor(() => expect(opened.notices).toHaveLength(1));
    expect(opened.notices[0]).toMatch(/^حفظ: /);
    expect(within(form).queryByText('الجمعة', { selector: 'strong' })).not.toBeInTheDocument();
    expect(within(form).getByText('أولى', { selector: 'strong' })).toBeVisible();
    expect(within(form).getByText('تانية', { selector: 'strong' })).toBeVisible();
    expect(opened.handedCompounds).toEqual([]);
  });

  it('keeps a phase added in the form after cancel, and drops only the unsaved name', async () => {
    await seedCompoundWithCars();
    const opened = await openManageTab();
    await click(T.edit, entryOf('الندى', compoundsCard()));
    const form = editForm();
    await retype(T.compoundName, 'اسم مش محفوظ', form);
    await userEvent.click(within(form).getByRole('checkbox', { name: 'الجمعة' }));
    await click(T.addPhase, form);
    await waitFor(() => expect(opened.notices).toEqual([T.phaseSaved]));
    await click(T.cancel, form);

    const entry = entryOf('الندى', compoundsCard());
    expect(within(entry).getByText('مرحلة الجمعة: الجمعة')).toBeVisible();
    expect(within(entry).queryByRole('button', { name: T.saveEdit })).not.toBeInTheDocument();
    expect((await store().stored('compounds', 'c1'))?.name).toBe('الندى');
  });

  it('saves the name with the phases, disabled and reading the busy text while it saves', async () => {
    await seedCompoundWithCars();
    const opened = await openManageTab();
    await click(T.edit, entryOf('الندى', compoundsCard()));
    await retype(T.compoundName, ' الندى الجديدة ', editForm());
    const release = store().hold('c1');
    await click(T.saveEdit, compoundsCard());
    const saving = within(compoundsCard()).getByRole('button', { name: AdminTexts.saving });
    expect(saving).toBeDisabled();
    release();

    await waitFor(() => expect(opened.notices).toEqual([T.compoundEdited('الندى الجديدة')]));
    expect(await store().stored('compounds', 'c1')).toMatchObject({
      name: 'الندى الجديدة',
      phases: [EARLY, LATE],
    });
    const entry = entryOf('الندى الجديدة', compoundsCard());
    expect(within(entry).getByRole('button', { name: T.edit })).toBeVisible();
  });

  it('refuses a blank name', async () => {
    await seedCompoundWithCars();
    const opened = await openManageTab();
    await click(T.edit, entryOf('الندى', compoundsCard()));
    await retype(T.compoundName, '', editForm());
    await click(T.saveEdit, compoundsCard());
    expect(opened.notices).toEqual([T.compoundNameMissing]);
    expect(store().writes).toEqual([]);
  });
});

describe('deleting a compound', () => {
  it('asks first, takes it out of every washer first, then removes it', async () => {
    await seedCompoundWithCars();
    await store().seed('washers', {
      '+201100000001': { name: 'حسن', compoundIds: ['c1', 'c2'], active: true, createdAt: 2 },
      '+201100000002': { name: 'سيد', compoundIds: ['c2'], active: true, createdAt: 1 },
      '+201100000003': { name: 'علي', compoundIds: ['c1'], active: false, createdAt: 0 },
    });
    const opened = await openManageTab();
    const entry = entryOf('الندى', compoundsCard());
    await click(AdminTexts.deleteButton, entry);
    expect(within(entry).getByRole('button', { name: AdminTexts.confirmDelete })).toBeVisible();
    expect(store().writes).toEqual([]);

    const release = store().hold('+201100000001');
    await click(AdminTexts.confirmDelete, entry);
    await waitFor(() => expect(store().writes).toContain('+201100000001'));
    expect(within(entry).getByRole('button', { name: AdminTexts.deleteButton })).toBeDisabled();
    expect(await store().stored('compounds', 'c1')).not.toBeNull();
    release();

    await waitFor(() => expect(opened.notices).toEqual([T.compoundDeleted('الندى')]));
    expect(await store().stored('compounds', 'c1')).toBeNull();
    expect((await store().stored('washers', '+201100000001'))?.compoundIds).toEqual(['c2']);
    // His only compound stays named: an empty list would open every compound to him.
    expect((await store().stored('washers', '+201100000003'))?.compoundIds).toEqual(['c1']);
    expect(store().writes).not.toContain('+201100000002');
    expect(store().writes).not.toContain('+201100000003');
    // Its cars keep their phase.
    expect((await store().stored('cars', 'car1'))?.phaseId).toBe('p1');
    expect(
      within(compoundsCard()).getByRole('heading', { name: 'الكومباوندات (0)' }),
    ).toBeVisible();
  });

  it('refuses while a car of the compound has a live subscription, even one without a phase', async () => {
    await seedCompoundWithCars();
    await store().seed('customers', { '+201000000004': { name: 'منى', compoundId: 'c1' } });
    await store().seed('cars', {
      car4: { customerPhone: '+201000000004', plate: 'د 4', phaseId: null, createdAt: 4 },
    });
    await subscribe('car4', '+201000000004');
    await subscribe('car1', '+201000000002');
    await store().seed('washers', {
      '+201100000001': { name: 'حسن', compoundIds: ['c1'], active: true, createdAt: 2 },
    });
    const opened = await openManageTab();
    const entry = entryOf('الندى', compoundsCard());
    await click(AdminTexts.deleteButton, entry);
    await click(AdminTexts.confirmDelete, entry);

    await waitFor(() => expect(opened.notices).toEqual([T.compoundInUse(2)]));
    expect(await store().stored('compounds', 'c1')).not.toBeNull();
    expect((await store().stored('washers', '+201100000001'))?.compoundIds).toEqual(['c1']);
    expect(within(entry).getByRole('button', { name: AdminTexts.deleteButton })).toBeEnabled();
  });

  it('is disarmed by opening an edit form', async () => {
    await seedCompoundWithCars();
    await openManageTab();
    const entry = entryOf('الندى', compoundsCard());
    await click(AdminTexts.deleteButton, entry);
    await click(T.edit, entry);
    await click(T.cancel, entry);
    expect(within(entry).getByRole('button', { name: AdminTexts.deleteButton })).toBeVisible();
  });
});

it('keeps typed text when switching tabs, while the phase editor starts empty again', async () => {
  await openManageTab();
  await userEvent.type(within(addForm()).getByLabelText(T.compoundName), 'الندى');
  await userEvent.type(within(addForm()).getByLabelText(T.newPhaseName), 'أولى');
  await userEvent.click(screen.getByRole('tab', { name: 'لوحة التحكم' }));
  await userEvent.click(screen.getByRole('tab', { name: 'الإدارة' }));
  expect(within(addForm()).getByLabelText(T.compoundName)).toHaveValue('الندى');
  expect(within(addForm()).getByLabelText(T.newPhaseName)).toHaveValue('');
});
