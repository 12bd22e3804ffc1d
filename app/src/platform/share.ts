/** How a share ended: sent through the share sheet, dismissed there, copied instead, or neither. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

/**
 * The share sheet over Web Share, or the clipboard where the browser has no share sheet. Call it
 * inside the tap: the browser opens the sheet only in answer to a person's gesture, and the sheet
 * is asked for before anything is awaited.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof nav?.share === 'function' && nav.canShare?.({ text }) !== false) {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (e) {
      // Dismissed by the person: nothing more is done. Any other refusal falls back to the clipboard.
      if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
    }
  }
  if (typeof nav?.clipboard?.writeText === 'function') {
    try {
      await nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      // Refused (no focus, no permission): there is no way left to share.
    }
  }
  return 'unavailable';
}

/**
 * Opens the device's e-mail composer with one recipient and a subject, through a `mailto:`
 * address; done as soon as it is handed over (the browser tells nothing more).
 */
export function composeEmail({ to, subject }: { to: string; subject: string }): Promise<void> {
  const link = document.createElement('a');
  link.href = `mailto:${to}?subject=${encodeURIComponent(subject)}`;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return Promise.resolve();
}
