/** The packages card's state and writes: one package edited at a time, the add fields, deletes. */
import { useState } from 'react';
import type { Package } from '../../core/records';
import { runWrite, type ManageContext } from './manageContext';
import { savePackageList } from './packageOperations';
import {
  checkPackageFields,
  washesTaken,
  withEditedPackage,
  withoutPackage,
  withPackage,
} from './packages';
import { ManageTexts as T } from './texts';
import { BusyKeys } from '../busyKeys';

export interface PackageFieldsText {
  washes: string;
  price: string;
}

export interface PackageEdit extends PackageFieldsText {
  id: number;
}

const emptyFields: PackageFieldsText = { washes: '', price: '' };

export function usePackagesCard(context: ManageContext) {
  const { packages, onPackages, onNotice, busy } = context;
  const [add, setAdd] = useState<PackageFieldsText>(emptyFields);
  const [edit, setEdit] = useState<PackageEdit | null>(null);

  const saveList = async (list: Package[], successText: string) => {
    const result = await runWrite(context, BusyKeys.savePackages, () =>
      savePackageList(list, successText),
    );
    if (!result) return;
    onPackages(list);
    onNotice(result.message);
  };

  /** The checked fields, or null once the refusal has been noticed. */
  const checked = (fields: PackageFieldsText, exceptId?: number) => {
    const values = checkPackageFields(fields.washes, fields.price);
    if (!values) onNotice(T.packageInvalid);
    else if (washesTaken(packages, values.washes, exceptId)) onNotice(T.packageDuplicate);
    else return values;
    return null;
  };

  const submitAdd = async () => {
    const values = checked(add);
    if (!values) return;
    // Emptied before the save: a failed save leaves them empty too.
    setAdd(emptyFields);
    await saveList(withPackage(packages, values), T.packageAdded);
  };

  const openEdit = (pkg: Package) => {
    setEdit({ id: pkg.id, washes: String(pkg.washes), price: String(pkg.price) });
    busy.deletes.disarm();
  };

  const submitEdit = async () => {
    if (!edit) return;
    const values = checked(edit, edit.id);
    if (!values) return;
    setEdit(null);
    await saveList(withEditedPackage(packages, edit.id, values), T.packageEdited);
  };

  const pressDelete = (pkg: Package) =>
    busy.deletes.press(BusyKeys.deletePackage(pkg.id), () => {
      if (packages.length <= 1) return onNotice(T.lastPackage);
      void saveList(withoutPackage(packages, pkg.id), T.packageDeleted(pkg.washes));
    });

  return {
    add,
    typeAdd: (change: Partial<PackageFieldsText>) => setAdd((fields) => ({ ...fields, ...change })),
    submitAdd,
    edit,
    typeEdit: (change: Partial<PackageFieldsText>) =>
      setEdit((fields) => fields && { ...fields, ...change }),
    openEdit,
    cancelEdit: () => setEdit(null),
    submitEdit,
    pressDelete,
  };
}

export type PackagesCardState = ReturnType<typeof usePackagesCard>;
