/*
 * Offers two ways to give a record its client: typing a new one's contact data, or picking a saved
 * one from a searchable list. Neither component here keeps the data itself; values arrive as props
 * and every edit goes back through `onChange`, so the parent form owns them.
 */
import type { Row } from '../../../shared/rows';
import { textOf } from '../services/maintenanceListRules';
import { sameRowId, type NewClientFields } from '../services/repairRules';
import { filterWizardClients } from '../services/wizardRules';
import { RecordField } from './MaintenanceFormParts';
import { SearchableSelect, type SearchableSelectProps } from './SearchableSelect';

export interface NewClientContactFieldsProps<F extends NewClientFields> {
  fields: F;
  /**
   * Reports one key at a time, so the parent has to merge the value into its other fields. `F` may
   * carry more fields than the contact ones, but those are not reported here.
   */
  onChange: (key: keyof NewClientFields, value: string) => void;
  /** The text under the name field when it is missing. */
  nameError?: string;
}

/** The name, address, phone and e-mail of a client typed in a record form. */
export function NewClientContactFields<F extends NewClientFields>({ fields, onChange, nameError }: NewClientContactFieldsProps<F>) {
  // Builds the props that tie one input to one key: typing "06" in the phone field calls
  // `onChange('phone', '06')`.
  const field = (key: keyof NewClientFields, label: string) => ({
    label,
    value: fields[key],
    onChange: (e: { target: { value: string } }) => onChange(key, e.target.value),
  });
  // An empty `nameError` counts as no error, because `!!''` is false.
  return (
    <>
      <RecordField {...field('name', 'Név')} error={!!nameError} helperText={nameError} />
      <RecordField {...field('address', 'Cím')} />
      <RecordField {...field('phone', 'Telefonszám')} type="tel" slotProps={{ htmlInput: { inputMode: 'tel' } }} />
      <RecordField {...field('email', 'Email')} type="email" slotProps={{ htmlInput: { inputMode: 'email' } }} />
    </>
  );
}

export interface ExistingClientSelectProps {
  clients: readonly Row[];
  value: Row | null;
  onChange: (client: Row) => void;
  searchDelayMs?: number;
  loadFailure?: SearchableSelectProps<Row>['loadFailure'];
}

/** Picks one of the company's clients, searched by name or address. */
export function ExistingClientSelect({ clients, value, onChange, searchDelayMs, loadFailure }: ExistingClientSelectProps) {
  return (
    <SearchableSelect
      label="Meglévő ügyfél kiválasztása"
      searchHint="Keresés név vagy cím alapján..."
      icon="person"
      items={clients}
      value={value}
      filter={filterWizardClients}
      primary={(r) => textOf(r.name)}
      secondary={(r) => textOf(r.address)}
      twoLineValue
      isSame={sameRowId}
      searchDelayMs={searchDelayMs}
      loadFailure={loadFailure}
      onChange={onChange}
    />
  );
}
