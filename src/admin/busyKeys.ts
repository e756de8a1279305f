/**
 * The console's busy keys, one builder per kind, so an operation and the view that disables its
 * button always name the same key.
 */
export const BusyKeys = {
  seen: (subscriptionId: string) => `seen:${subscriptionId}`,
  seenAll: 'seen-all',
  send: (subscriptionId: string) => `send:${subscriptionId}`,
  carPhase: (carId: string) => `phase:${carId}`,
  autoRenew: (subscriptionId: string) => `autorenew:${subscriptionId}`,
  editCustomer: (phone: string) => `edit-customer:${phone}`,
  addCompound: 'compound',
  editCompound: (id: string) => `edit-compound:${id}`,
  editCompoundPhases: (id: string) => `edit-compound-phases:${id}`,
  deleteCompound: (id: string) => `compound:${id}`,
  addWasher: 'washer',
  editWasher: (phone: string) => `edit-washer:${phone}`,
  toggleWasher: (phone: string) => `toggle-washer:${phone}`,
  deleteWasher: (phone: string) => `washer:${phone}`,
  savePackages: 'packages',
  deletePackage: (id: number | string) => `package:${id}`,
  /** Taking back a wash of today: the armed key of its two clicks, and the busy key. */
  armUndoWash: (washId: string) => `wash:${washId}`,
  undoWash: (washId: string) => `undo-wash:${washId}`,
} as const;
