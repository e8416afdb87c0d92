import { ChangeNotifier } from '../../utils/change_notifier';

/** Gives an error message, or null when the value passes. */
export type Validator<T> = (value: T) => string | null | undefined;

/** Rewrites a text as it is entered; the result is what the field keeps. */
export type InputFilter = (text: string) => string;

/** Keeps only the characters matching `pattern` (one character at a time). */
export function allowCharacters(pattern: RegExp): InputFilter {
  const single = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
  return (text) =>
    Array.from(text)
      .filter((c) => single.test(c))
      .join('');
}

/**
 * Applies the filters to an edit and says where the caret goes, so that a
 * dropped character leaves the caret where it was rather than at the end.
 */
export function applyInputFilters(
  filters: readonly InputFilter[],
  text: string,
  caret: number,
): { text: string; caret: number } {
  const run = (value: string) => filters.reduce((acc, filter) => filter(acc), value);
  const filtered = run(text);
  if (filtered === text) return { text, caret };
  const before = run(text.slice(0, caret));
  // Filters that are not character by character give no reliable place: go to the end.
  const placeable = filtered.startsWith(before);
  return { text: filtered, caret: placeable ? before.length : filtered.length };
}

/** One field of a form: its value and the error shown under it. */
export class FormFieldState<T> extends ChangeNotifier {
  private fieldValue: T;
  private fieldError: string | null = null;
  validator?: Validator<T>;
  onSaved?: (value: T) => void;

  constructor(
    private readonly initialValue: T,
    validator?: Validator<T>,
  ) {
    super();
    this.fieldValue = initialValue;
    this.validator = validator;
  }

  /** The field drawn again, perhaps with a new validator. */
  didUpdateProps({ validator }: { validator?: Validator<T> }): void {
    this.validator = validator;
  }

  get value(): T {
    return this.fieldValue;
  }

  get errorText(): string | null {
    return this.fieldError;
  }

  get hasError(): boolean {
    return this.fieldError !== null;
  }

  /** A change by the viewer; errors stay until the next validation. */
  didChange(value: T): void {
    if (Object.is(value, this.fieldValue)) return;
    this.fieldValue = value;
    this.notifyListeners();
  }

  validate(): boolean {
    this.fieldError = this.validator?.(this.fieldValue) ?? null;
    this.notifyListeners();
    return this.fieldError === null;
  }

  save(): void {
    this.onSaved?.(this.fieldValue);
  }

  reset(): void {
    this.fieldValue = this.initialValue;
    this.fieldError = null;
    this.notifyListeners();
  }
}

/** The handle through which a screen validates, saves and resets all its fields at once. */
export class FormState {
  private readonly fields = new Set<FormFieldState<unknown>>();
  /** Told when a validation fails (the form's view takes the focus to the first bad field). */
  onInvalid?: () => void;

  /** Returns the unregister function. */
  register<T>(field: FormFieldState<T>): () => void {
    const entry = field as FormFieldState<unknown>;
    this.fields.add(entry);
    return () => {
      this.fields.delete(entry);
    };
  }

  /** Validates every field, so all failing fields show their messages at once. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    if (!valid) this.onInvalid?.();
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }

  reset(): void {
    for (const field of this.fields) field.reset();
  }
}
