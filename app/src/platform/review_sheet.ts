/*
 * Builds a modal dialog out of plain DOM elements with inline styles and ties its life to a
 * promise. Choosing a star keeps the rating in a local variable, repaints the row and enables
 * Submit. The two buttons, a tap on the backdrop and a popstate event share one close helper, and
 * the dialog's own close event then cleans up and resolves the promise. Each call builds a new
 * dialog, so no rating carries over.
 */
import { colors, css, smallPrintGrey, theme } from '../theme.ts';
import { kFontFamily } from '../utils/size_config.ts';

const STARS = 5;

/**
 * The tag name fixes the return type, so 'button' gives an HTMLButtonElement with type and
 * disabled. Text goes in through textContent, so markup in it would show as plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const textButton: Partial<CSSStyleDeclaration> = {
  flex: '1',
  minHeight: '44px',
  border: 'none',
  background: 'none',
  font: 'inherit',
  fontSize: '17px',
  color: theme.primary,
  cursor: 'pointer',
};

/**
 * The review sheet: five stars, "Not now" and, once a star is chosen, "Submit". It resolves when
 * it has closed, however it closed, and tells nothing of the answer, as a store's prompt.
 */
export function showReviewSheet(): Promise<void> {
  return new Promise<void>((resolve) => {
    const dialog = el('dialog', {
      position: 'fixed',
      inset: 'auto 0 24px 0',
      margin: '0 auto',
      width: 'min(340px, calc(100vw - 32px))',
      padding: '20px 16px 8px',
      border: 'none',
      borderRadius: '14px',
      background: theme.white,
      color: theme.black,
      fontFamily: kFontFamily,
      textAlign: 'center',
      boxShadow: `0 8px 32px ${theme.barrier}`,
    });
    dialog.setAttribute('aria-labelledby', 'zentri-review-title');
    dialog.setAttribute('data-review-sheet', '');

    const title = el('h2', { margin: '0 0 4px', fontSize: '18px', fontWeight: '700' }, 'Enjoying Zentri?');
    title.id = 'zentri-review-title';
    const hint = el('p', { margin: '0 0 12px', fontSize: '14px' }, 'Tap a star to rate it.');

    const row = el('div', { display: 'flex', justifyContent: 'center', gap: '4px', marginBottom: '12px' });
    row.setAttribute('role', 'group');
    row.setAttribute('aria-label', 'Rating');
    let chosen = 0;
    const stars: HTMLButtonElement[] = [];
    // Repaints all the stars from chosen. With chosen = 3, indexes 0 to 2 are coloured and
    // pressed, 3 and 4 are grey; at 0 none is pressed.
    const paint = () =>
      stars.forEach((s, i) => {
        s.style.color = i < chosen ? theme.reviewStar : css(smallPrintGrey);
        s.setAttribute('aria-pressed', String(i < chosen));
      });
    // Counts from 1 so that i is the rating itself; let gives each click handler its own i.
    for (let i = 1; i <= STARS; i++) {
      const star = el('button', { width: '44px', height: '44px', border: 'none', background: 'none', fontSize: '32px', lineHeight: '1', cursor: 'pointer', padding: '0' }, '★');
      star.type = 'button';
      star.setAttribute('aria-label', i === 1 ? '1 star' : `${i} stars`);
      star.addEventListener('click', () => {
        chosen = i;
        paint();
        submit.disabled = false;
        submit.style.opacity = '1';
      });
      stars.push(star);
      row.append(star);
    }
    paint();

    const actions = el('div', { display: 'flex', borderTop: `1px solid ${css(colors.inactiveBox)}` });
    const later = el('button', textButton, 'Not now');
    later.type = 'button';
    const submit = el('button', { ...textButton, fontWeight: '700', opacity: '0.4' }, 'Submit');
    submit.type = 'button';
    // The lower opacity is only the look; disabled is what blocks the click until a star is
    // chosen.
    submit.disabled = true;
    actions.append(later, submit);
    dialog.append(title, hint, row, actions);

    const close = () => {
      if (dialog.open) dialog.close();
    };
    later.addEventListener('click', close);
    submit.addEventListener('click', close);
    // A tap on the backdrop lands on the dialog itself, outside its content.
    dialog.addEventListener('click', (e) => {
      if (e.target !== dialog) return;
      const box = dialog.getBoundingClientRect();
      // The dialog's own padding also reports the dialog as target, so only the coordinates tell
      // it from the backdrop.
      const inside = e.clientX >= box.left && e.clientX <= box.right && e.clientY >= box.top && e.clientY <= box.bottom;
      if (!inside) close();
    });
    // The page's back action closes the sheet too, as a system sheet's would.
    window.addEventListener('popstate', close);
    dialog.addEventListener(
      'close',
      () => {
        // Clean-up sits in the close event because Escape closes a modal dialog without going
        // through the helper above. The window outlives the dialog, so its listener has to be
        // removed by hand.
        window.removeEventListener('popstate', close);
        dialog.remove();
        resolve();
      },
      { once: true },
    );

    // showModal throws on a dialog that is not in the document, so it is appended first.
    document.body.append(dialog);
    dialog.showModal();
  });
}
