/**
 * The management tab's state holder, kept by the console itself so that switching tabs keeps
 * the open forms and typed text of its three cards. The washers' live query brings their writes.
 */
import type { ConsoleTabContext } from '../consoleTab';
import type { ManageContext } from './manageContext';
import { useCompoundsCard } from './useCompoundsCard';
import { usePackagesCard } from './usePackagesCard';
import { useWashersCard } from './useWashersCard';

export function useManageTab({ copy, busy, inputs }: ConsoleTabContext) {
  const { compounds, onCompounds, packages, onPackages, onNotice } = inputs;
  const context: ManageContext = {
    compounds,
    onCompounds,
    packages,
    onPackages,
    onNotice,
    washers: copy.data.washers,
    busy,
  };
  return {
    context,
    compounds: useCompoundsCard(context),
    packages: usePackagesCard(context),
    washers: useWashersCard(context),
  };
}

export type ManageTabState = ReturnType<typeof useManageTab>;
