import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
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
  const form = useRef<HTMLFormElement>(null);
  // The errors are drawn by the next frame; the first bad field then takes the focus.
  useEffect(() => {
    state.onInvalid = () =>
      requestAnimationFrame(() =>
        form.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(),
      );
    return () => {
      state.onInvalid = undefined;
    };
  }, [state]);
  return (
    <FormContext.Provider value={state}>
      <form
        ref={form}
        className={className}
        noValidate
        onSubmit={(event) => event.preventDefault()}
      >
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
