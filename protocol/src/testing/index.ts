/** Fixtures shared by the app's and the server's tests; never loaded by app or server code. */
export * from './stored_documents.ts';
