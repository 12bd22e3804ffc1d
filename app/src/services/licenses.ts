/** One package the app or its server ships, with its licence, as the build lists them. */
export interface LicenseEntry {
  name: string;
  version: string;
  /** The licence's SPDX expression ("MIT", "(MIT OR Apache-2.0)"). */
  license: string;
  /** The package's licence and notice files; empty when it has none. */
  text: string;
}

/** Where the built app keeps the list; it is fetched only when the licences page opens. */
export const LICENSES_PATH = '/licenses.json';

function isEntry(v: unknown): v is LicenseEntry {
  const e = v as Partial<LicenseEntry> | null;
  return !!e && typeof e.name === 'string' && typeof e.version === 'string' && typeof e.license === 'string' && typeof e.text === 'string';
}

/** The licences of the packages, as the build wrote them. */
export async function fetchLicenses(fetchImpl: typeof fetch = fetch): Promise<LicenseEntry[]> {
  const res = await fetchImpl(LICENSES_PATH);
  if (!res.ok) throw new Error(`the licence list answered ${res.status}`);
  const list: unknown = await res.json();
  if (!Array.isArray(list) || !list.every(isEntry)) throw new Error('the licence list is not readable');
  return list;
}
