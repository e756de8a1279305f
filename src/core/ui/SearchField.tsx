import { Icon } from './IconSet';

interface SearchFieldProps {
  value: string;
  /** Also the field's accessible name. */
  placeholder: string;
  onSearch: (text: string) => void;
}

/** The search box above a long list, with its magnifier. */
export function SearchField({ value, placeholder, onSearch }: SearchFieldProps) {
  return (
    <label className="search-field">
      <Icon name="magnifier" />
      <input
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(event) => onSearch(event.target.value)}
      />
    </label>
  );
}
