/*
 * Checks the text that four of the app's error classes print and the message they carry. A table
 * pairs ready-made errors with their expected text and one body runs for each row. Two separate
 * tests then cover the untouched message, the class relations, and a rejected value that is given
 * against one left out.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './argument_error';
import { DuplicateProjectException } from './duplicate_project_exception';
import { FormatError } from './format_error';
import { StateError } from './state_error';

describe('error text forms', () => {
  it.each([
    ['argument error without a name', new ArgumentError('تعداد طبقات معتبر نیست'), 'Invalid argument(s): تعداد طبقات معتبر نیست'],
    ['argument error with a name', new ArgumentError('خالی است', 'projectId'), 'Invalid argument(s) (projectId): خالی است'],
    ['argument error with a null name', new ArgumentError('خالی است', null), 'Invalid argument(s): خالی است'],
    [
      'argument error with a rejected text',
      new ArgumentError('شناسه نامعتبر', 'id', '../a'),
      'Invalid argument (id): شناسه نامعتبر: "../a"',
    ],
    [
      'argument error with a rejected text holding quotes',
      new ArgumentError('bad', 'name', 'a"b'),
      'Invalid argument (name): bad: "a\\"b"',
    ],
    [
      'argument error with a rejected number',
      new ArgumentError('must be positive', 'maxLength', -1),
      'Invalid argument (maxLength): must be positive: -1',
    ],
    ['argument error with a rejected null', new ArgumentError('required', 'path', null), 'Invalid argument (path): required: null'],
    ['argument error with a rejected value and no name', new ArgumentError('bad', null, ''), 'Invalid argument: bad: ""'],
    ['state error', new StateError('پایگاه داده باز نیست'), 'Bad state: پایگاه داده باز نیست'],
    ['format error', new FormatError('نشانی سرور نامعتبر است'), 'FormatException: نشانی سرور نامعتبر است'],
    ['format error without a message', new FormatError(''), 'FormatException'],
    ['duplicate project', new DuplicateProjectException(), 'DuplicateProjectException'],
  ])('%s', (_case, error, text) => {
    // String() and the template literal reach toString() through the language's own conversion to
    // a string, so an override has to hold for all three routes.
    expect(error.toString()).toBe(text);
    expect(String(error)).toBe(text);
    expect(`${error}`).toBe(text);
  });

  it('keeps the message exactly as given and stays an Error of its own class', () => {
    const error = new ArgumentError('  پیام  ', 'x', 1);
    expect(error.message).toBe('  پیام  ');
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(new StateError('a')).not.toBeInstanceOf(ArgumentError);
    // The "FormatException" prefix is added by toString() alone, so code that shows message gets
    // the bare text.
    expect(new FormatError('a').message).toBe('a');
  });

  it('tells an explicitly rejected undefined from no rejected value', () => {
    // The constructor counts its rest arguments: an explicit undefined gives length 1, an omitted
    // value length 0. A plain optional parameter would read as undefined in both cases.
    expect(new ArgumentError('m', 'n', undefined).toString()).toBe('Invalid argument (n): m: undefined');
    expect(new ArgumentError('m', 'n').hasInvalidValue).toBe(false);
  });
});
