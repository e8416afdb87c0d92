import { describe, expect, test } from 'vitest';
import { allowCharacters, applyInputFilters, FormFieldState, FormState } from './form_state';

const lettersOnly = allowCharacters(/[A-Za-z]/);
const required = (message: string) => (value: string) => (value === '' ? message : null);

describe('input filters', () => {
  test.each([
    ['a space typed in the middle', 'Ja ne', 3, 'Jane', 2],
    ['a digit typed at the end', 'Jane1', 5, 'Jane', 4],
    ['pasted mixed text', 'Jo 42hn', 5, 'John', 2],
    ['everything rejected', ' 1 ', 3, '', 0],
    ['accepted text keeps its caret', 'Jane', 2, 'Jane', 2],
  ])('%s', (_name, text, caret, expectedText, expectedCaret) => {
    expect(applyInputFilters([lettersOnly], text, caret)).toEqual({
      text: expectedText,
      caret: expectedCaret,
    });
  });

  test('a filter that is not per character puts the caret at the end', () => {
    const keepLastThree = (text: string) => text.slice(-3);
    expect(applyInputFilters([keepLastThree], 'abcdef', 2)).toEqual({ text: 'def', caret: 3 });
  });

  test('allowCharacters ignores global flags and works by code point', () => {
    const filter = allowCharacters(/[a-z😀]/gu);
    expect(filter('a😀B b')).toBe('a😀b');
    // Again: a global pattern's lastIndex must not carry over between calls.
    expect(filter('a😀B b')).toBe('a😀b');
  });
});

describe('FormState', () => {
  const make = () => {
    const form = new FormState();
    const name = new FormFieldState<string>('', required('Please enter your name.'));
    const email = new FormFieldState<string>('', required('Please enter your email.'));
    const reason = new FormFieldState<string | null>(null, (value) =>
      value ? null : 'Please select a reason for the inquiry.',
    );
    form.register(name);
    form.register(email);
    form.register(reason);
    return { form, name, email, reason };
  };

  test('validate shows every failing message at once', () => {
    const { form, name, email, reason } = make();
    email.didChange('a@b.example');
    expect(form.validate()).toBe(false);
    expect([name.errorText, email.errorText, reason.errorText]).toEqual([
      'Please enter your name.',
      null,
      'Please select a reason for the inquiry.',
    ]);
  });

  test('an error stays while typing and goes at the next validation', () => {
    const { form, name, email, reason } = make();
    form.validate();
    name.didChange('Jane');
    expect(name.errorText).toBe('Please enter your name.');
    email.didChange('a@b.example');
    reason.didChange('Other');
    expect(form.validate()).toBe(true);
    expect(name.hasError).toBe(false);
  });

  test('reset empties the fields and their errors', () => {
    const { form, name, reason } = make();
    name.didChange('Jane');
    reason.didChange('Other');
    form.validate();
    form.reset();
    expect([name.value, reason.value, name.errorText, reason.errorText]).toEqual([
      '',
      null,
      null,
      null,
    ]);
  });

  test('an unregistered field is left out', () => {
    const form = new FormState();
    const field = new FormFieldState<string>('', required('x'));
    const unregister = form.register(field);
    unregister();
    expect(form.validate()).toBe(true);
    expect(field.errorText).toBeNull();
  });

  test('save hands every value to its field', () => {
    const { form, name } = make();
    const saved: string[] = [];
    name.onSaved = (value) => saved.push(value);
    name.didChange('Jane');
    form.save();
    expect(saved).toEqual(['Jane']);
  });
});
