import { showFlushbar } from '../flushbar.tsx';
import { colors } from '../../theme.ts';

const messages: [codes: string[], message: string][] = [
  [['ERROR_EMAIL_ALREADY_IN_USE', 'account-exists-with-different-credential', 'email-already-in-use'], 'Email already used. Go to login page.'],
  [['ERROR_WRONG_PASSWORD', 'wrong-password'], 'Wrong email/password combination.'],
  [['ERROR_USER_NOT_FOUND', 'user-not-found'], 'No user found with this email.'],
  [['ERROR_USER_DISABLED', 'user-disabled'], 'User disabled.'],
  // Our server answers the newer, lower-case form.
  [['ERROR_TOO_MANY_REQUESTS', 'too-many-requests'], 'Too many requests to log into this account.'],
  [['ERROR_OPERATION_NOT_ALLOWED', 'operation-not-allowed'], 'Server error, please try again later.'],
  [['ERROR_INVALID_EMAIL', 'invalid-email'], 'Email address is invalid.'],
];

/** The message the account screens show for an authentication error code. */
export function getSignUpErrorMessage(code: string): string {
  return messages.find(([codes]) => codes.includes(code))?.[1] ?? 'Login failed. Please try again.';
}

/** Shows "Something went wrong" in black: a new account's document did not get written. */
export function showWriteFailure(): void {
  void showFlushbar({ color: colors.black, message: 'Something went wrong' }).show();
}
