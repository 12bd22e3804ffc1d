/** The shortest password the account screens, sign-up and the reset page accept. */
export const MIN_PASSWORD_LENGTH = 7;

/** Whether `password` is long enough for a new account or a reset. Sign-in checks no length. */
export function isLongEnoughPassword(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}
