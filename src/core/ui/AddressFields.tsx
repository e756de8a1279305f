import { TextField } from './TextField';

export interface AddressFieldTexts {
  buildingLabel: string;
  buildingPlaceholder: string;
  apartmentLabel: string;
  apartmentPlaceholder: string;
}

interface AddressFieldsProps {
  /** Prefix of the two fields' ids: `{idPrefix}-building`, `{idPrefix}-apartment`. */
  idPrefix: string;
  texts: AddressFieldTexts;
  building: string;
  apartment: string;
  onBuilding: (value: string) => void;
  onApartment: (value: string) => void;
}

/** The building and apartment fields of an address inside a compound. */
export function AddressFields({
  idPrefix,
  texts,
  building,
  apartment,
  onBuilding,
  onApartment,
}: AddressFieldsProps) {
  return (
    <>
      <TextField
        id={`${idPrefix}-building`}
        label={texts.buildingLabel}
        placeholder={texts.buildingPlaceholder}
        value={building}
        onValue={onBuilding}
      />
      <TextField
        id={`${idPrefix}-apartment`}
        label={texts.apartmentLabel}
        placeholder={texts.apartmentPlaceholder}
        value={apartment}
        onValue={onApartment}
      />
    </>
  );
}
