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
