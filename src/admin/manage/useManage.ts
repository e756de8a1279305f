/**
 * The management tab's state holder, kept by the console itself so that switching tabs keeps
 * the open forms and typed text of its three cards.
 */
import type { ManageContext } from './manageContext';
import { useCompoundsCard } from './useCompoundsCard';
import { usePackagesCard } from './usePackagesCard';
import { useWashersCard } from './useWashersCard';

export function useManage(context: ManageContext) {
  return {
    context,
    compounds: useCompoundsCard(context),
    packages: usePackagesCard(context),
    washers: useWashersCard(context),
  };
}

export type ManageState = ReturnType<typeof useManage>;
