/*
 * Runs the password check over a table of inputs and compares the title of the first problem
 * found, or null when the change may be sent.
 */
import { passwordChangeProblem } from '../passwordRules';

describe('passwordChangeProblem', () => {
  // The third row breaks two rules, length and minimum presence, and shows that missing fields are
  // reported first.
  it.each([
    ['both passwords empty, confirmation filled', '', '', 'secret1', 'Missing fields'],
    ['no current password', '', 'secret1', 'secret1', 'Missing fields'],
    ['no new password', 'old-pass', '', '', 'Missing fields'],
    ['five characters', 'old-pass', 'abcde', 'abcde', 'Weak password'],
    ['six characters', 'old-pass', 'abcdef', 'abcdef', null],
    ['an empty confirmation', 'old-pass', 'abcdef', '', 'Mismatch'],
    ['a confirmation with a trailing space', 'old-pass', 'abcdef', 'abcdef ', 'Mismatch'],
    ['six spaces, taken as typed', 'old-pass', '      ', '      ', null],
  ])('%s', (_name, current, next, confirmation, title) => {
    expect(passwordChangeProblem(current, next, confirmation)?.title ?? null).toBe(title);
  });
});
