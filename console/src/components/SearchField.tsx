import { useId } from 'react';

/**
 * A search field applied with Enter or its button, not on every keystroke. Without a button of
 * its own it is one of several fields that one button beside them applies.
 */
export function SearchField({
  label,
  value,
  onChange,
  onSearch,
  button,
  placeholder,
  inputMode,
  grow = false,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  onSearch: () => void;
  button?: string;
  placeholder?: string;
  inputMode?: 'tel' | 'text' | 'numeric';
  grow?: boolean;
}) {
  const id = useId();
  return (
    <div className={grow ? 'field grow' : 'field'}>
      <label htmlFor={id}>{label}</label>
      <div className="joined">
        <input
          id={id}
          type="search"
          inputMode={inputMode}
          placeholder={placeholder}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              onSearch();
            }
          }}
        />
        {button ? (
          <button type="button" className={grow ? 'primary' : 'secondary'} onClick={onSearch}>
            {button}
          </button>
        ) : null}
      </div>
    </div>
  );
}
