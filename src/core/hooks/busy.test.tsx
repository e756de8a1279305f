import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { BusyButton } from '../ui/BusyButton';
import { useBusy } from './useBusy';
import { useBusyKey } from './useBusyKey';
import { useTwoClickDelete } from './useTwoClickDelete';

/** A promise the test settles by hand. */
function deferred() {
  let resolve!: () => void;
  let reject!: (failure: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function SaveButton({ task }: { task: () => Promise<void> }) {
  const { busy, run } = useBusy();
  return (
    <BusyButton
      busy={busy}
      label="حفظ"
      busyLabel="بيحفظ…"
      onClick={() => void run(task).catch(() => {})}
    />
  );
}

describe('useBusy with a BusyButton', () => {
  it('reads the busy label and is disabled while the task runs, and takes one task at a time', async () => {
    const pending = deferred();
    let calls = 0;
    render(
      <SaveButton
        task={() => {
          calls += 1;
          return pending.promise;
        }}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    const busy = screen.getByRole('button', { name: 'بيحفظ…' });
    expect(busy).toBeDisabled();
    // A press that lands before the disabled state rendered.
    busy.removeAttribute('disabled');
    await userEvent.click(busy);
    expect(calls).toBe(1);
    pending.resolve();
    expect(await screen.findByRole('button', { name: 'حفظ' })).toBeEnabled();
  });

  it('clears after the task throws, so the next press runs', async () => {
    let calls = 0;
    render(
      <SaveButton
        task={() => {
          calls += 1;
          return Promise.reject(new Error('boom'));
        }}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByRole('button', { name: 'حفظ' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(calls).toBe(2);
  });
});

/** Two rows of a console: a save of its own key and an exclusive phase change. */
function KeyedRows({ tasks }: { tasks: Record<string, () => Promise<void>> }) {
  const keys = useBusyKey();
  const press = (key: string, exclusive: boolean) => {
    const task = tasks[key] ?? (() => Promise.resolve());
    void (exclusive ? keys.runExclusive(key, task) : keys.run(key, task)).catch(() => {});
  };
  return (
    <>
      {['edit-compound:a', 'edit-compound:b'].map((key) => (
        <BusyButton
          key={key}
          busy={keys.isBusy(key)}
          label={key}
          busyLabel={`${key} بيحفظ…`}
          onClick={() => press(key, false)}
        />
      ))}
      <BusyButton
        busy={keys.isBusy('phase:c')}
        label="phase:c"
        busyLabel="phase:c بيحفظ…"
        onClick={() => press('phase:c', true)}
      />
    </>
  );
}

describe('useBusyKey', () => {
  it('disables only the control of the held key, and clears on failure', async () => {
    const a = deferred();
    render(<KeyedRows tasks={{ 'edit-compound:a': () => a.promise }} />);
    await userEvent.click(screen.getByRole('button', { name: 'edit-compound:a' }));
    expect(screen.getByRole('button', { name: 'edit-compound:a بيحفظ…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'edit-compound:b' })).toBeEnabled();
    a.reject(new Error('write failed'));
    expect(await screen.findByRole('button', { name: 'edit-compound:a' })).toBeEnabled();
  });

  it('lets a new operation overwrite the key, whichever ends first clearing it', async () => {
    const a = deferred();
    const b = deferred();
    render(
      <KeyedRows
        tasks={{ 'edit-compound:a': () => a.promise, 'edit-compound:b': () => b.promise }}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'edit-compound:a' }));
    await userEvent.click(screen.getByRole('button', { name: 'edit-compound:b' }));
    expect(screen.getByRole('button', { name: 'edit-compound:a' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'edit-compound:b بيحفظ…' })).toBeDisabled();
    a.resolve();
    expect(await screen.findByRole('button', { name: 'edit-compound:b' })).toBeEnabled();
    b.resolve();
  });

  it('runs an exclusive operation only while no key is held', async () => {
    const a = deferred();
    let phaseRuns = 0;
    const phase = () => {
      phaseRuns += 1;
      return Promise.resolve();
    };
    render(<KeyedRows tasks={{ 'edit-compound:a': () => a.promise, 'phase:c': phase }} />);
    await userEvent.click(screen.getByRole('button', { name: 'edit-compound:a' }));
    await userEvent.click(screen.getByRole('button', { name: 'phase:c' }));
    expect(phaseRuns).toBe(0);
    a.resolve();
    await screen.findByRole('button', { name: 'edit-compound:a' });
    await userEvent.click(screen.getByRole('button', { name: 'phase:c' }));
    expect(phaseRuns).toBe(1);
  });
});

function DeleteRows({ deleted, openEdit }: { deleted: string[]; openEdit?: boolean }) {
  const deletes = useTwoClickDelete();
  return (
    <>
      {['compound:a', 'compound:b'].map((key) => (
        <button key={key} type="button" onClick={() => deletes.press(key, () => deleted.push(key))}>
          {deletes.isArmed(key) ? `${key} تأكيد الحذف؟` : `${key} 🗑️ حذف`}
        </button>
      ))}
      {openEdit && (
        <button type="button" onClick={deletes.disarm}>
          تعديل
        </button>
      )}
    </>
  );
}

describe('useTwoClickDelete', () => {
  it('arms on the first press and deletes on the second', async () => {
    const deleted: string[] = [];
    render(<DeleteRows deleted={deleted} />);
    await userEvent.click(screen.getByRole('button', { name: 'compound:a 🗑️ حذف' }));
    expect(deleted).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'compound:a تأكيد الحذف؟' }));
    expect(deleted).toEqual(['compound:a']);
    expect(screen.getByRole('button', { name: 'compound:a 🗑️ حذف' })).toBeVisible();
  });

  it('moves the armed key to another button without deleting either', async () => {
    const deleted: string[] = [];
    render(<DeleteRows deleted={deleted} />);
    await userEvent.click(screen.getByRole('button', { name: 'compound:a 🗑️ حذف' }));
    await userEvent.click(screen.getByRole('button', { name: 'compound:b 🗑️ حذف' }));
    expect(screen.getByRole('button', { name: 'compound:a 🗑️ حذف' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'compound:b تأكيد الحذف؟' })).toBeVisible();
    expect(deleted).toEqual([]);
  });

  it('disarms, so the next press arms again', async () => {
    const deleted: string[] = [];
    render(<DeleteRows deleted={deleted} openEdit />);
    await userEvent.click(screen.getByRole('button', { name: 'compound:a 🗑️ حذف' }));
    await userEvent.click(screen.getByRole('button', { name: 'تعديل' }));
    await userEvent.click(screen.getByRole('button', { name: 'compound:a 🗑️ حذف' }));
    expect(deleted).toEqual([]);
    expect(screen.getByRole('button', { name: 'compound:a تأكيد الحذف؟' })).toBeVisible();
  });
});
