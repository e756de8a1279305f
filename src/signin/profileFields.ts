/** The profile form's fields, apart from its save, so that the sign-in views hold no store code. */
/** The compound choice for a name typed by hand. */
export const MANUAL_COMPOUND = '__manual__';

export interface ProfileFields {
  name: string;
  /** "" for no choice, a compound's name, or MANUAL_COMPOUND. */
  compoundChoice: string;
  manualCompound: string;
  building: string;
  apartment: string;
  /** A data URL from the photo picker, or null. */
  photo: string | null;
}

export const emptyProfileFields: ProfileFields = {
  name: '',
  compoundChoice: '',
  manualCompound: '',
  building: '',
  apartment: '',
  photo: null,
};
