/** The packages tab's handlers over the wizard state the customer's screen keeps. */
import type { Busy } from '../../core/hooks/useBusy';
import { useState } from 'react';
import type { Car, Compound, Package } from '../../core/records';
import type { Session } from '../../core/session';
import type { CustomerData } from '../customerData';
import { carsLosingDays } from '../lookups';
import { confirmSubscription } from './confirmSubscription';
import { PackagesTexts as T } from './texts';
import { toggledDays, wizardChoices, type WizardChoices } from './wizardChoices';
import type { PaymentMethod, WizardAction, WizardState, WizardStep } from './wizardState';

export interface WizardOptions {
  session: Session;
  state: WizardState;
  dispatch: (action: WizardAction) => void;
  data: CustomerData;
  compounds: readonly Compound[];
  packages: readonly Package[];
  /** Shared with the add-car form. */
  saving: Busy;
  onNotice: (text: string) => void;
  reload: () => Promise<void>;
}

export interface Wizard {
  state: WizardState;
  choices: WizardChoices;
  compounds: readonly Compound[];
  packages: readonly Package[];
  saving: boolean;
  /** Opens the car's wizard, or closes it when it is this car's. */
  onCarButton: (carId: string) => void;
  onStep: (step: WizardStep) => void;
  /** Step 1's next: on to the phase once the building and apartment are typed. */
  onPlaceNext: () => void;
  onCompound: (compoundId: string) => void;
  onPhase: (phaseId: string) => void;
  onPackage: (packageId: number) => void;
  onMethod: (method: PaymentMethod) => void;
  onDay: (day: number) => void;
  onBuilding: (value: string) => void;
  onApartment: (value: string) => void;
  onConfirm: () => void;
  /** The customer's other subscribed cars that the chosen compound would take the days from. */
  losingDays: readonly Car[];
  moveAccepted: boolean;
  /** Where he lives now, named in the warning. */
  customerCompoundName: string;
  onMoveAccepted: (accepted: boolean) => void;
}

export function useSubscriptionWizard(options: WizardOptions): Wizard {
  const { session, state, dispatch, data, compounds, packages, saving, onNotice } = options;
  const choices = wizardChoices(state, compounds, packages);
  // Agreed for one car and compound: choosing another asks again.
  const moveKey = `${state.carId ?? ''}|${state.compoundId ?? ''}`;
  const [acceptedMove, setAcceptedMove] = useState<string | null>(null);
  const moveAccepted = acceptedMove === moveKey;
  const losingDays = carsLosingDays(
    state.carId ?? '',
    state.compoundId,
    data.customer,
    data.cars,
    data.subscriptions,
    compounds,
  );

  const confirm = async () => {
    const outcome = await confirmSubscription(
      {
        session,
        wizard: state,
        cars: data.cars,
        subscriptions: data.subscriptions,
        customer: data.customer,
        compounds,
        packages,
        moveAccepted,
      },
      saving.run,
    );
    if (outcome === undefined) return;
    if (!outcome.ok) {
      onNotice(outcome.message);
      return;
    }
    dispatch({ type: 'close' });
    await options.reload();
    onNotice(outcome.message);
  };

  return {
    state,
    choices,
    compounds,
    packages,
    saving: saving.busy,
    onCarButton: (carId) =>
      dispatch(
        state.carId === carId
          ? { type: 'close' }
          : { type: 'open', carId, customer: data.customer, packages },
      ),
    onStep: (step) => dispatch({ type: 'step', step }),
    onPlaceNext: () => {
      if (state.building.trim() === '' || state.apartment.trim() === '') onNotice(T.addressMissing);
      else dispatch({ type: 'step', step: 2 });
    },
    onCompound: (compoundId) => dispatch({ type: 'compound', compoundId }),
    onPhase: (phaseId) => dispatch({ type: 'phase', phaseId }),
    onPackage: (packageId) => dispatch({ type: 'package', packageId }),
    onMethod: (method) => dispatch({ type: 'method', method }),
    onDay: (day) => dispatch({ type: 'days', days: toggledDays(choices.currentDays, day) }),
    onBuilding: (value) => dispatch({ type: 'building', value }),
    onApartment: (value) => dispatch({ type: 'apartment', value }),
    onConfirm: () => void confirm(),
    losingDays,
    moveAccepted,
    customerCompoundName: data.customer?.compoundName ?? '',
    onMoveAccepted: (accepted) => setAcceptedMove(accepted ? moveKey : null),
  };
}
