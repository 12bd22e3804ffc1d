/*
 * Holds the sign-up and the login screen to the same wording for an account error. One table of
 * code and message pairs drives a single case that passes each code to both functions, so a
 * sentence changed for one screen alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { getLoginErrorMessage } from './login.tsx';
import { getSignUpErrorMessage } from '../../shared/account/account_messages.ts';

/**
 * Codes that mean the same share a sentence: 'ERROR_WRONG_PASSWORD' and 'wrong-password' both read
 * 'Wrong email/password combination.' Each row becomes its own case, so the order of the rows has
 * no effect.
 */
const table: [code: string, message: string][] = [
  ['ERROR_EMAIL_ALREADY_IN_USE', 'Email already used. Go to login page.'],
  ['account-exists-with-different-credential', 'Email already used. Go to login page.'],
  ['email-already-in-use', 'Email already used. Go to login page.'],
  ['ERROR_WRONG_PASSWORD', 'Wrong email/password combination.'],
  ['wrong-password', 'Wrong email/password combination.'],
  ['ERROR_USER_NOT_FOUND', 'No user found with this email.'],
  ['user-not-found', 'No user found with this email.'],
  ['ERROR_USER_DISABLED', 'User disabled.'],
  ['user-disabled', 'User disabled.'],
  ['ERROR_TOO_MANY_REQUESTS', 'Too many requests to log into this account.'],
  // What our server answers after five wrong passwords.
  ['too-many-requests', 'Too many requests to log into this account.'],
  ['ERROR_OPERATION_NOT_ALLOWED', 'Server error, please try again later.'],
  ['operation-not-allowed', 'Server error, please try again later.'],
  ['ERROR_INVALID_EMAIL', 'Email address is invalid.'],
  ['invalid-email', 'Email address is invalid.'],
  // Equality is exact: another case or a code outside the table gets the fallback.
  ['Wrong-Password', 'Login failed. Please try again.'],
  ['weak-password', 'Login failed. Please try again.'],
  ['', 'Login failed. Please try again.'],
];

describe('the account screens’ messages', () => {
  // %j prints the code as JSON, so the empty code still shows in its case's title, as "".
  it.each(table)('%j reads %j on the registration and the login screen', (code, message) => {
    expect(getSignUpErrorMessage(code)).toBe(message);
    expect(getLoginErrorMessage(code)).toBe(message);
  });
});
