import { type ChangeEvent, useEffect, useId } from 'react';
import { FieldFrame } from './field_frame';
import { useFormField } from './form';
import type { Validator } from './form_state';

export interface DropDownFieldProps {
  label: string;
  value?: string | null;
  items: readonly string[];
  onChanged: (value: string | null) => void;
  validator: Validator<string | null>;
  required: boolean;
}

/** An outlined form drop-down with the required mark. */
export function DropDownField({
  label,
  value,
  items,
  onChanged,
  validator,
  required,
}: DropDownFieldProps) {
  const id = useId();
  const field = useFormField<string | null>(value ?? null, validator);
  useEffect(() => field.didChange(value ?? null), [field, value]);

  const onChange = (event: ChangeEvent<HTMLSelectElement>) => {
    const index = Number(event.target.value);
    const selected = Number.isInteger(index) && index >= 0 ? (items[index] ?? null) : null;
    field.didChange(selected);
    onChanged(selected);
  };

  const selectedIndex = field.value === null ? -1 : items.indexOf(field.value);
  return (
    <FieldFrame
      id={id}
      label={label}
      required={required}
      filled={selectedIndex >= 0}
      errorText={field.errorText}
    >
      <select
        id={id}
        className="miru-field__input miru-field__select"
        value={String(selectedIndex)}
        onChange={onChange}
        aria-invalid={field.hasError}
        aria-required={required}
        aria-describedby={field.hasError ? `${id}-error` : undefined}
      >
        <option value="-1" disabled hidden />
        {items.map((item, index) => (
          <option key={item} value={String(index)}>
            {item}
          </option>
        ))}
      </select>
    </FieldFrame>
  );
}
