/** The washers card's state and writes: the add form, one washer edited at a time, pause, delete. */
import { useState } from 'react';
import type { Washer } from '../../core/records';
import { storeReady } from '../../core/store';
import { runWrite, type ManageContext } from './manageContext';
import { ManageTexts as T } from './texts';
import { checkWasherFields } from './washers';
import { addWasher, deleteWasher, saveWasherEdit, toggleWasher } from './washerOperations';
import { BusyKeys } from '../busyKeys';

export interface WasherAddForm {
  name: string;
  phone: string;
  compoundIds: string[];
}

export interface WasherEditForm extends WasherAddForm {
  /** The washer's number before the edit: his document and the edit's busy key. */
  originalPhone: string;
  active: boolean;
}

const emptyAdd: WasherAddForm = { name: '', phone: '', compoundIds: [] };

export function useWashersCard(context: ManageContext) {
  const { washers, onNotice, busy, reloadConsole } = context;
  const [add, setAdd] = useState<WasherAddForm>(emptyAdd);
  const [edit, setEdit] = useState<WasherEditForm | null>(null);

  const submitAdd = async () => {
    const fields = checkWasherFields(add.name, add.phone);
    if (!fields.ok) return onNotice(fields.message);
    if (!storeReady()) return onNotice(T.washerNoStore);
    const compoundIds = add.compoundIds;
    const result = await runWrite(context, BusyKeys.addWasher, () =>
      addWasher({ ...fields, compoundIds }),
    );
    if (!result) return;
    setAdd(emptyAdd);
    await reloadConsole();
    onNotice(result.message);
  };

  const openEdit = (washer: Washer) => {
    setEdit({
      originalPhone: washer.phone,
      name: washer.name,
      phone: washer.phone,
      compoundIds: [...washer.compoundIds],
      active: washer.active,
    });
    busy.deletes.disarm();
  };

  const submitEdit = async () => {
    if (!edit) return;
    const fields = checkWasherFields(edit.name, edit.phone);
    if (!fields.ok) return onNotice(fields.message);
    const { originalPhone, compoundIds, active } = edit;
    const before = washers.find((w) => w.phone === originalPhone) ?? { phone: originalPhone };
    const result = await runWrite(context, BusyKeys.editWasher(originalPhone), () =>
      saveWasherEdit(before, { ...fields, compoundIds, active }),
    );
    if (!result) return;
    setEdit((current) => (current?.originalPhone === originalPhone ? null : current));
    await reloadConsole();
    onNotice(result.message);
  };

  const toggle = async (washer: Washer) => {
    const result = await runWrite(context, BusyKeys.toggleWasher(washer.phone), () =>
      toggleWasher(washer),
    );
    if (!result) return;
    await reloadConsole();
    onNotice(result.message);
  };

  const pressDelete = (washer: Washer) =>
    busy.deletes.press(BusyKeys.deleteWasher(washer.phone), () => {
      void (async () => {
        const result = await runWrite(context, BusyKeys.deleteWasher(washer.phone), () =>
          deleteWasher(washer),
        );
        if (!result) return;
        await reloadConsole();
        onNotice(result.message);
      })();
    });

  return {
    add,
    typeAdd: (change: Partial<WasherAddForm>) => setAdd((form) => ({ ...form, ...change })),
    submitAdd,
    edit,
    typeEdit: (change: Partial<WasherEditForm>) =>
      setEdit((form) => form && { ...form, ...change }),
    openEdit,
    cancelEdit: () => setEdit(null),
    submitEdit,
    toggle,
    pressDelete,
  };
}

export type WashersCardState = ReturnType<typeof useWashersCard>;
