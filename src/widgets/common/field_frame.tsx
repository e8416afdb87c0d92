import type { ReactNode } from 'react';
import './common.css';

export interface FieldFrameProps {
  id: string;
  label: string;
  required: boolean;
  filled: boolean;
  errorText: string | null;
  children: ReactNode;
  /** Drawn under the box and its error line (a character count). */
  after?: ReactNode;
}

export function fieldLabel(label: string, required: boolean): ReactNode {
  return (
    <>
      {label}
      {required && <span className="miru-field__required"> *</span>}
    </>
  );
}

/** The outlined box with floating label and error line shared by the form fields. */
export function FieldFrame({
  id,
  label,
  required,
  filled,
  errorText,
  children,
  after,
}: FieldFrameProps) {
  const classes = ['miru-field', filled && 'is-filled', errorText !== null && 'has-error'];
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <div className="miru-field__box">
        <label className="miru-field__label" htmlFor={id}>
          {fieldLabel(label, required)}
        </label>
        {children}
        <fieldset className="miru-field__outline" aria-hidden="true">
          <legend>
            <span>{fieldLabel(label, required)}</span>
          </legend>
        </fieldset>
      </div>
      {errorText !== null && (
        <p className="miru-field__error" id={`${id}-error`} role="alert">
          {errorText}
        </p>
      )}
      {after}
    </div>
  );
}

/** Moves the keyboard focus to the form's next field, as the keyboard's "next" action does. */
export function focusNextField(current: HTMLInputElement | HTMLTextAreaElement): void {
  const form = current.form;
  if (!form) {
    current.blur();
    return;
  }
  const fields = Array.from(form.elements).filter(
    (element): element is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement =>
      (element instanceof HTMLInputElement ||
        element instanceof HTMLTextAreaElement ||
        element instanceof HTMLSelectElement) &&
      !element.disabled,
  );
  const next = fields[fields.indexOf(current) + 1];
  if (next) next.focus();
  else current.blur();
}
