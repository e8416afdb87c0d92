import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { useViewState } from '../../utils/use_view_state';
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
  const field = useViewState(() => new FormFieldState<T>(initial, validator), { validator });
  useEffect(() => form?.register(field), [form, field]);
  return field;
}
