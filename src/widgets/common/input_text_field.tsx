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
  /**
   * The most characters the form sends from this field. Nothing typed or pasted is cut: the
   * count shows as the text nears the limit, and the field's validator refuses more.
   */
  characterLimit?: number;
}

const counted = new Intl.NumberFormat('en-US');

/** From this share of the limit on, the count is shown. */
const nearShare = 0.9;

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
  characterLimit,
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

  // What the form sends is trimmed, so that is what counts.
  const count = field.value.trim().length;
  const limitState =
    characterLimit === undefined || count < characterLimit * nearShare
      ? null
      : count > characterLimit
        ? 'over'
        : 'near';
  const describedBy = [field.hasError && `${id}-error`, limitState && `${id}-count`]
    .filter(Boolean)
    .join(' ');
  const common = {
    id,
    className: 'miru-field__input',
    value: field.value,
    onChange,
    inputMode: inputModes[keyboardType],
    'aria-invalid': field.hasError,
    'aria-required': required,
    'aria-describedby': describedBy || undefined,
  };
  const counter =
    characterLimit === undefined ? null : (
      <CharacterCount id={`${id}-count`} count={count} limit={characterLimit} state={limitState} />
    );
  const multiline = keyboardType === 'multiline' || (maxLines !== undefined && maxLines > 1);
  const email = keyboardType === 'email';

  return (
    <FieldFrame
      id={id}
      label={label}
      required={required}
      filled={field.value !== ''}
      errorText={field.errorText}
      after={counter}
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

/**
 * The count against the limit, once the text nears it; a screen reader hears only when the
 * text comes near the limit and when it passes it, not every character.
 */
function CharacterCount({
  id,
  count,
  limit,
  state,
}: {
  id: string;
  count: number;
  limit: number;
  state: 'near' | 'over' | null;
}) {
  const over = count - limit;
  return (
    <>
      {state !== null && (
        <p className={`miru-field__count${state === 'over' ? ' is-over' : ''}`} id={id}>
          {`${counted.format(count)} / ${counted.format(limit)}`}
          {state === 'over' && ` (${counted.format(over)} over the limit)`}
        </p>
      )}
      <span className="miru-field__announce" aria-live="polite">
        {state === 'near' && `Nearing the limit of ${counted.format(limit)} characters`}
        {state === 'over' && `Over the limit of ${counted.format(limit)} characters`}
      </span>
    </>
  );
}
