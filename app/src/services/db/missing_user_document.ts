/** The signed-in account has no user document (its sign-up write never landed). */
export class MissingUserDocumentError extends Error {
  constructor(readonly uid: string) {
    super(`no user document for ${uid}`);
    this.name = 'MissingUserDocumentError';
  }
}
