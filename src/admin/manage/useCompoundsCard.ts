/**
 * The compounds card's state and writes: the add form, the one open edit form whose phase
 * changes are stored at once (and rolled back when that fails), and the two-click delete.
 */
import { useEffect, useRef, useState } from 'react';
import type { Compound, Phase } from '../../core/records';
import { listCompounds, newDocId } from '../../core/store';
import { tooLongText } from '../../core/textLimits';
import {
  addCompound,
  clearPhasesOfCars,
  compoundAddRefusal,
  compoundDeleteRefusal,
  deleteCompound,
  dropCompoundFromWashers,
  saveCompoundEdit,
  saveCompoundPhases,
  phaseRemovalRefusal,
} from './compoundOperations';
import { runWrite, type ManageContext } from './manageContext';
import { removedPhaseIds } from './phases';
import { ManageTexts as T } from './texts';
import { BusyKeys } from '../busyKeys';

export interface CompoundAddForm {
  name: string;
  phases: Phase[];
}

export interface CompoundEditForm {
  id: string;
  name: string;
  phases: Phase[];
}

const emptyAdd: CompoundAddForm = { name: '', phases: [] };

const copyPhases = (phases: readonly Phase[]): Phase[] =>
  phases.map((p) => ({ ...p, days: [...p.days] }));

export function useCompoundsCard(context: ManageContext) {
  const { compounds, onCompounds, onNotice, washers, busy, reloadConsole } = context;
  const [add, setAdd] = useState<CompoundAddForm>(emptyAdd);
  const [edit, setEdit] = useState<CompoundEditForm | null>(null);
  // A rollback lands after its save, when the list may have been replaced meanwhile.
  const latestCompounds = useRef(compounds);
  useEffect(() => {
    latestCompounds.current = compounds;
  }, [compounds]);

  const refreshCompounds = async () => onCompounds(await listCompounds());

  /** Changes the open form only while it is still the given compound's. */
  const updateEdit = (id: string, change: (form: CompoundEditForm) => CompoundEditForm | null) =>
    setEdit((current) => (current && current.id === id ? change(current) : current));

  const afterPhasesRemoved = async (removed: readonly string[]) => {
    if (removed.length === 0) return;
    await clearPhasesOfCars(removed);
    await reloadConsole();
  };

  const submitAdd = async () => {
    const name = add.name.trim();
    const refusal = compoundAddRefusal(name);
    if (refusal) return onNotice(refusal);
    const id = newDocId('compounds');
    if (id === null) return;
    const phases = add.phases;
    const result = await runWrite(context, BusyKeys.addCompound, () =>
      addCompound(id, name, phases),
    );
    if (!result) return;
    setAdd(emptyAdd);
    await refreshCompounds();
    onNotice(result.message);
  };

  const openEdit = (compound: Compound) => {
    setEdit({ id: compound.id, name: compound.name, phases: copyPhases(compound.phases) });
    busy.deletes.disarm();
  };

  const submitEdit = async () => {
    if (!edit) return;
    const { id, phases } = edit;
    const name = edit.name.trim();
    if (name === '') return onNotice(T.compoundNameMissing);
    const over = tooLongText([['compoundName', name]]);
    if (over !== null) return onNotice(over);
    const stored = compounds.find((c) => c.id === id)?.phases ?? [];
    const removed = removedPhaseIds(stored, phases);
    const result = await runWrite(
      context,
      BusyKeys.editCompound(id),
      async () => (await phaseRemovalRefusal(removed)) ?? saveCompoundEdit(id, name, phases),
    );
    if (!result) return;
    await afterPhasesRemoved(removed);
    updateEdit(id, () => null);
    await refreshCompounds();
    onNotice(result.message);
  };

  const changeEditPhases = async (next: Phase[]) => {
    if (!edit) return;
    const { id } = edit;
    const removed = removedPhaseIds(edit.phases, next);
    updateEdit(id, (form) => ({ ...form, phases: next }));
    const result = await busy.key.run(
      BusyKeys.editCompoundPhases(id),
      async () =>
        (await phaseRemovalRefusal(removed)) ?? saveCompoundPhases(id, next, removed.length > 0),
    );
    if (!result) return;
    if (!result.ok) {
      const stored = latestCompounds.current.find((c) => c.id === id)?.phases ?? [];
      updateEdit(id, (form) => ({ ...form, phases: copyPhases(stored) }));
      return onNotice(result.message);
    }
    await afterPhasesRemoved(removed);
    await refreshCompounds();
    onNotice(result.message);
  };

  const pressDelete = (compound: Compound) =>
    busy.deletes.press(BusyKeys.deleteCompound(compound.id), () => {
      void (async () => {
        const result = await runWrite(context, BusyKeys.deleteCompound(compound.id), async () => {
          const refusal = await compoundDeleteRefusal(compound);
          if (refusal) return refusal;
          await dropCompoundFromWashers(washers, compound.id);
          return deleteCompound(compound);
        });
        if (!result) return;
        await refreshCompounds();
        await reloadConsole();
        onNotice(result.message);
      })();
    });

  return {
    add,
    typeAddName: (name: string) => setAdd((form) => ({ ...form, name })),
    changeAddPhases: (phases: Phase[]) => setAdd((form) => ({ ...form, phases })),
    submitAdd,
    edit,
    typeEditName: (name: string) => setEdit((form) => form && { ...form, name }),
    cancelEdit: () => setEdit(null),
    openEdit,
    submitEdit,
    changeEditPhases,
    pressDelete,
  };
}

export type CompoundsCardState = ReturnType<typeof useCompoundsCard>;
