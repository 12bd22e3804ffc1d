let spectral: Promise<unknown> | null = null;

/** The serif face of the quotations, fetched the first time a screen needs it (self-hosted). */
export function loadSpectral(): Promise<unknown> {
  spectral ??= Promise.all([
    import('@fontsource/spectral/latin-400.css'),
    import('@fontsource/spectral/latin-400-italic.css'),
    import('@fontsource/spectral/latin-600.css'),
    // The quotation card: its text in bold, its author in extra-bold italic.
    import('@fontsource/spectral/latin-700.css'),
    import('@fontsource/spectral/latin-800-italic.css'),
  ]);
  return spectral;
}

/**
 * The app's face (loaded with its styles) at these weights, fetched now rather than when text first
 * needs it: a screen drawn once they are in lays its text out once, in them, not first in a
 * fallback face (whose look-up alone holds a first layout up by several frames). Never fails; gives
 * up waiting after `maxWaitMs`.
 */
export function loadNunito(weights: readonly number[], maxWaitMs = 1000): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.load) return Promise.resolve();
  const loaded = Promise.all(weights.map((w) => fonts.load(`${w} 16px Nunito`))).then(
    () => {},
    () => {},
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, maxWaitMs)));
  return Promise.race([loaded, late]).finally(() => clearTimeout(timer));
}
