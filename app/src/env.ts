/** Development pieces (the component gallery) ship only in development and browser-test builds. */
export const withDevTools: boolean = import.meta.env.DEV || import.meta.env.MODE === 'e2e';
