import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Compound } from '../core/records';
import type { PendingProfile, Session } from '../core/session';
import { signedInBackendPerFile } from '../testing/backend';
import { PhotoTexts } from '../services/photoTexts';
import { ProfileCard } from './ProfileCard';
import { ProfileTexts as T } from './texts';
import { useProfileForm } from './useProfileForm';

const PHONE = '+201012345678';

const compound = (id: string, name: string): Compound => ({
  id,
  name,
  scheduleNote: '',
  phases: [],
  createdAt: 0,
});

const pendingAs = (role: PendingProfile['role']): PendingProfile => ({
  role,
  phone: PHONE,
  phoneDisplay: '٠١٠ ١٢٣٤ ٥٦٧٨',
  name: '',
  verified: true,
});

function Harness(props: {
  pending: PendingProfile;
  compounds: Compound[];
  onNotice: (text: string) => void;
  onSaved: (session: Session) => void;
}) {
  const form = useProfileForm(props);
  return (
    <ProfileCard
      pending={props.pending}
      compounds={props.compounds}
      form={form}
      onNotice={props.onNotice}
    />
  );
}

const store = signedInBackendPerFile(PHONE, 'customers', 'washers');
afterEach(cleanup);

function show(role: PendingProfile['role'], compounds: Compound[] = []) {
  const onNotice = vi.fn<(text: string) => void>();
  const onSaved = vi.fn<(session: Session) => void>();
  const user = userEvent.setup();
  render(
    <Harness
      pending={pendingAs(role)}
      compounds={compounds}
      onNotice={onNotice}
      onSaved={onSaved}
    />,
  );
  return { user, onNotice, onSaved };
}

const saveButton = () => screen.getByRole('button', { name: /حفظ وابدأ|بيحفظ…/ });
const manualField = () => screen.queryByPlaceholderText(T.manualCompoundPlaceholder);

describe('the customer form', () => {
  const listed = [compound('c1', 'الندى'), compound('c2', 'الربوة')];

  it('shows every field with its label and placeholder, the phone left to right', () => {
    show('customer', listed);
    expect(screen.getByRole('heading').textContent).toBe(T.customerHeading);
    const line = screen.getByText(/اتأكد بنجاح/);
    expect(line.textContent).toBe(`رقمك ٠١٠ ١٢٣٤ ٥٦٧٨ اتأكد بنجاح ✅ — كمّل بياناتك عشان نبدأ.`);
    expect(line.querySelector('bdo')?.getAttribute('dir')).toBe('ltr');
    expect(screen.getByLabelText(T.nameLabel)).toHaveAttribute('placeholder', T.namePlaceholder);
    expect(screen.getByLabelText(T.buildingLabel)).toHaveAttribute('placeholder', 'مثال: 12');
    expect(screen.getByLabelText(T.apartmentLabel)).toHaveAttribute('placeholder', 'مثال: 5');
    const photo = screen.getByRole('group', { name: T.photoLabel });
    expect(within(photo).getByRole('button', { name: PhotoTexts.pick })).toBeInTheDocument();
    expect(screen.queryByText(T.washerCompoundsLine)).not.toBeInTheDocument();
    expect(saveButton().textContent).toBe(T.save);
  });

  it('offers the compounds in list order between the empty choice and the manual entry', async () => {
    const { user } = show('customer', listed);
    const choice = screen.getByRole<HTMLSelectElement>('combobox', { name: T.compoundLabel });
    expect([...choice.options].map((o) => [o.textContent, o.value])).toEqual([
      [T.chooseCompound, ''],
      ['الندى', 'الندى'],
      ['الربوة', 'الربوة'],
      [T.otherCompound, '__manual__'],
    ]);
    expect(choice.value).toBe('');
    expect(manualField()).toBeNull();

    await user.selectOptions(choice, '__manual__');
    expect(manualField()).not.toBeNull();
    await user.selectOptions(choice, 'الربوة');
    expect(manualField()).toBeNull();
  });

  it('with no compounds loaded offers only the text field, and saves the typed name as manual', async () => {
    const { user, onSaved } = show('customer');
    expect(screen.queryByRole('combobox')).not.toBeInTheDocument();
    await user.type(screen.getByLabelText(T.nameLabel), 'منى علي');
    await user.type(screen.getByLabelText(T.compoundLabel), 'بيت الوادي');
    await user.type(screen.getByLabelText(T.buildingLabel), '12');
    await user.type(screen.getByLabelText(T.apartmentLabel), '5');
    await user.click(saveButton());
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(await store().stored('customers', PHONE)).toMatchObject({
      compoundId: 'manual',
      compoundName: 'بيت الوادي',
      photoUrl: null,
    });
  });

  it('shows a refusal as a notice and keeps what was typed', async () => {
    const { user, onNotice, onSaved } = show('customer', listed);
    await user.type(screen.getByLabelText(T.nameLabel), 'منى');
    await user.selectOptions(screen.getByRole('combobox'), 'الندى');
    await user.type(screen.getByLabelText(T.buildingLabel), '12');
    await user.click(saveButton());
    expect(onNotice.mock.calls).toEqual([[T.addressMissing]]);
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByLabelText<HTMLInputElement>(T.nameLabel).value).toBe('منى');
    expect(screen.getByRole<HTMLSelectElement>('combobox').value).toBe('الندى');
    expect(store().requests).toEqual([]);
  });

  it("sends the photo picker's failure text to the notice", async () => {
    const { onNotice } = show('customer');
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file input');
    const file = new File(['not a picture'], 'notes.txt', { type: 'text/plain' });
    fireEvent.change(input, { target: { files: [file] } });
    await waitFor(() => expect(onNotice.mock.calls).toEqual([[PhotoTexts.notAnImageType]]));
  });
});

describe('the washer form', () => {
  it('asks only for the name, with the line about compounds', () => {
    show('washer', [compound('c1', 'الندى')]);
    expect(screen.getByRole('heading').textContent).toBe(T.washerHeading);
    expect(screen.getByText(T.washerCompoundsLine)).toBeInTheDocument();
    expect(screen.getAllByRole('textbox')).toEqual([screen.getByLabelText(T.nameLabel)]);
    expect(screen.queryByRole('combobox')).not.toBeInTheDocument();
    expect(screen.queryByRole('group', { name: T.photoLabel })).not.toBeInTheDocument();
  });

  it('is disabled and shows بيحفظ… while saving, and saves once', async () => {
    await store().seed('washers', PHONE, { phone: PHONE, name: '' });
    const { user, onSaved } = show('washer');
    await user.type(screen.getByLabelText(T.nameLabel), 'سيد حسن');
    const release = store().hold('set');
    await user.click(saveButton());
    await waitFor(() => expect(saveButton().textContent).toBe(T.saving));
    expect(saveButton()).toHaveAttribute('disabled');
    await user.click(saveButton());
    release();
    await waitFor(() => expect(saveButton().textContent).toBe(T.save));
    expect(saveButton()).toBeEnabled();
    expect(onSaved.mock.calls).toEqual([[{ ...pendingAs('washer'), name: 'سيد حسن' }]]);
    expect(store().requests).toEqual([`set washers/${PHONE}`]);
  });
});
