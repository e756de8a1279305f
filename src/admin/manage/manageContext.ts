/** What the management tab's state holders take from AppRoot's inputs and from the console. */
import type { RoleScreenInputs } from '../../core/roleScreen';
import type { OpResult } from '../../core/opResult';
import type { Washer } from '../../core/records';
import type { ConsoleBusy } from '../useConsoleBusy';

export interface ManageContext extends Pick<
  RoleScreenInputs,
  'compounds' | 'onCompounds' | 'packages' | 'onPackages' | 'onNotice'
> {
  washers: readonly Washer[];
  busy: ConsoleBusy;
}

/** Runs one write under its busy key; a failure is noticed at once and gives null. */
export async function runWrite(
  { busy, onNotice }: Pick<ManageContext, 'busy' | 'onNotice'>,
  key: string,
  write: () => Promise<OpResult>,
): Promise<OpResult | null> {
  const result = await busy.key.run(key, write);
  if (!result) return null;
  if (!result.ok) {
    onNotice(result.message);
    return null;
  }
  return result;
}
