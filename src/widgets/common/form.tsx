import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { useNotifier } from '../../utils/use_notifier';
import { FormFieldState, type FormState, type Validator } from './form_state';

const FormContext = createContext<FormState | null>(null);

export interface FormProps {
  state: FormState;
  children: ReactNode;
  className?: string;
}

/** Groups fields under one `FormState`; the browser's own validation is off. */
export function Form({ state, children, className }: FormProps) {
  return (
    <FormContext.Provider value={state}>
      <form className={className} noValidate onSubmit={(event) => event.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/** A field's state, registered with the enclosing form for its lifetime. */
export function useFormField<T>(initial: T, validator?: Validator<T>): FormFieldState<T> {
  const form = useContext(FormContext);
  const [field] = useState(() => new FormFieldState<T>(initial, validator));
  field.validator = validator;
  useNotifier(field);
  useEffect(() => form?.register(field), [form, field]);
  return field;
}
