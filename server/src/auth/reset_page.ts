/*
 * Builds the HTML of the password reset pages as plain strings: the form that asks for a new
 * password, and a short message page for outcomes. Both go through one shared frame, which escapes
 * the title but inserts the body unchanged, so a function that builds a body must escape the
 * values it puts in. Status codes, headers and cookies are left to the caller.
 */
import { MIN_PASSWORD_LENGTH } from '@zentri/protocol';

function escapeHtml(text: string): string {
  // The replacement is the decimal character reference: a double quote, code 34, becomes &#34;.
  // Covering both kinds of quote makes the result fit for quoted attributes as well as for text.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Inline style only: the page loads nothing else, so the token in its address goes nowhere.
// (No "no-referrer" here: under it the browser posts the form with Origin: null.)
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: flex; justify-content: center; background: #ffdaa7;
    font-family: Nunito, system-ui, sans-serif; color: #1c0545; }
  main { width: 100%; max-width: 430px; padding: 48px 24px; }
  h1 { font-size: 28px; font-weight: 800; margin: 0 0 16px; }
  p { font-size: 16px; line-height: 1.4; margin: 0 0 24px; }
  label { display: block; font-weight: 700; margin: 0 0 6px; }
  input { width: 100%; font: inherit; font-size: 16px; padding: 14px 16px; margin: 0 0 20px;
    border: 2px solid #1c0545; border-radius: 20px; background: #fff; color: #1c0545; }
  button { width: 100%; font: inherit; font-size: 18px; font-weight: 800; padding: 16px; border: 0;
    border-radius: 20px; background: #1c0545; color: #fff; cursor: pointer; }
  .error { color: #f44336; font-weight: 700; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Zentri</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
}

/**
 * Both tokens go into hidden fields so the next post carries them back, while typed passwords are
 * not filled in again after an error. The minlength attribute binds only the browser;
 * AuthCore.resetPassword checks the length itself.
 */
export function resetFormPage(opts: { action: string; token: string; formToken: string; error?: string }): string {
  const error = opts.error ? `<p class="error" role="alert">${escapeHtml(opts.error)}</p>` : '';
  return page(
    'Reset your password',
    `<p>Choose a new password of at least ${MIN_PASSWORD_LENGTH} characters.</p>
${error}<form method="post" action="${escapeHtml(opts.action)}">
<input type="hidden" name="token" value="${escapeHtml(opts.token)}">
<input type="hidden" name="form" value="${escapeHtml(opts.formToken)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<label for="confirm">Confirm new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<button type="submit">Save password</button>
</form>`,
  );
}

export function messagePage(title: string, text: string): string {
  return page(title, `<p>${escapeHtml(text)}</p>`);
}
