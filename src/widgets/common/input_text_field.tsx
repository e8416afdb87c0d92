import {
  type ChangeEvent,
  type KeyboardEvent,
  type Ref,
  useId,
  useLayoutEffect,
  useRef,
} from 'react';
import { FieldFrame, focusNextField } from './field_frame';
import type { FocusNode } from './focus_node';
import { useFormField } from './form';
import { applyInputFilters, type InputFilter, type Validator } from './form_state';

export type KeyboardKind = 'text' | 'email' | 'number' | 'phone' | 'url' | 'multiline';

export interface InputTextFieldProps {
  label: string;
  onChanged: (text: string) => void;
  validator: Validator<string>;
  inputFilters?: readonly InputFilter[];
  keyboardType?: KeyboardKind;
  required: boolean;
  /** One line when absent. */
  maxLines?: number;
  focusNode?: FocusNode;
  /** The most characters the field takes (typed or pasted). */
  maxLength?: number;
}

const inputModes: Record<KeyboardKind, 'text' | 'email' | 'numeric' | 'tel' | 'url'> = {
  text: 'text',
  email: 'email',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
  multiline: 'text',
};

/** An outlined form text field with the required mark. */
export function InputTextField({
  label,
  onChanged,
  validator,
  inputFilters,
  keyboardType = 'text',
  required,
  maxLines,
  focusNode,
  maxLength,
}: InputTextFieldProps) {
  const id = useId();
  const field = useFormField<string>('', validator);
  const element = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const pendingCaret = useRef<number | null>(null);

  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    if (caret === null || !element.current) return;
    pendingCaret.current = null;
    element.current.setSelectionRange(caret, caret);
  });

  const attach = (node: HTMLInputElement | HTMLTextAreaElement | null) => {
    element.current = node;
    focusNode?.attach(node);
  };

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const raw = event.target.value;
    let text = raw;
    if (inputFilters && inputFilters.length > 0) {
      const result = applyInputFilters(
        inputFilters,
        raw,
        event.target.selectionStart ?? raw.length,
      );
      text = result.text;
      if (text !== raw) pendingCaret.current = result.caret;
    }
    if (text === field.value) {
      // A rejected character: the controlled value does not change, so put the text back now.
      event.target.value = text;
      if (pendingCaret.current !== null) {
        event.target.setSelectionRange(pendingCaret.current, pendingCaret.current);
        pendingCaret.current = null;
      }
      return;
    }
    field.didChange(text);
    onChanged(text);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      focusNextField(event.currentTarget);
    }
  };

  const common = {
    id,
    className: 'miru-field__input',
    value: field.value,
    onChange,
    inputMode: inputModes[keyboardType],
    maxLength,
    'aria-invalid': field.hasError,
    'aria-required': required,
    'aria-describedby': field.hasError ? `${id}-error` : undefined,
  };
  const multiline = keyboardType === 'multiline' || (maxLines !== undefined && maxLines > 1);
  const email = keyboardType === 'email';

  return (
    <FieldFrame
      id={id}
      label={label}
      required={required}
      filled={field.value !== ''}
      errorText={field.errorText}
    >
      {multiline ? (
        <textarea {...common} ref={attach as Ref<HTMLTextAreaElement>} rows={maxLines ?? 3} />
      ) : (
        <input
          {...common}
          ref={attach as Ref<HTMLInputElement>}
          type={email ? 'email' : 'text'}
          enterKeyHint="next"
          autoCapitalize={email || keyboardType === 'url' ? 'none' : undefined}
          autoCorrect={email || keyboardType === 'url' ? 'off' : undefined}
          spellCheck={email || keyboardType === 'url' ? false : undefined}
          onKeyDown={onKeyDown}
        />
      )}
    </FieldFrame>
  );
}
