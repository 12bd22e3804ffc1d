/*
 * Lists the packages with their licences and unfolds the licence texts of a row on a tap. The raw
 * entries are first merged by package name and sorted, then drawn as one row per package. Until
 * the entries are ready a status view stands in place of the list. Each row keeps its own open
 * state, so several can be open at once.
 */
import { useId, useMemo, useState } from 'react';
import { ChevronDown, ChevronLeft } from 'lucide-react';
import { useLicenses, type LicenseEntry } from '../../data/licenses.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { Button } from '../../shared/button.tsx';
import { LiveStatus } from '../../shared/live_status.tsx';
import { Text, textStyle } from '../../shared/text.tsx';
import { colors, css, withOpacity } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';

/** One package of the list: its name, its licences and their texts (a package installed twice may have two). */
interface PackageLicenses {
  name: string;
  /**
   * Distinct licence names in the order they were met; at least one, since an entry creates the
   * record and adds its licence in the same pass.
   */
  licenses: string[];
  /**
   * Distinct texts without empty ones, so this list can be empty; the row then shows a substitute
   * line.
   */
  texts: string[];
}

/**
 * Merges entries of the same name. Two entries "a" with licence MIT and the texts "x" and "y"
 * become one package with licenses ["MIT"] and texts ["x", "y"]. The entries passed in are left
 * unchanged.
 */
function byPackage(entries: readonly LicenseEntry[]): PackageLicenses[] {
  const packages = new Map<string, PackageLicenses>();
  for (const e of entries) {
    const p = packages.get(e.name) ?? { name: e.name, licenses: [], texts: [] };
    if (!p.licenses.includes(e.license)) p.licenses.push(e.license);
    if (e.text !== '' && !p.texts.includes(e.text)) p.texts.push(e.text);
    packages.set(e.name, p);
  }
  // The Map yields packages in order of first appearance, so the sort gives the order on the page;
  // it works on the spread copy.
  return [...packages.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** The licences of the libraries the app and its server ship, titled with the app's name. */
export function LicensePage() {
  const nav = useNavigator();
  const live = useLicenses();
  // Grouping and sorting run again only when `live` changes, not on each render. The merge also
  // makes the names unique, which the list relies on by using them as React keys.
  const packages = useMemo(() => (live.status === 'ready' ? byPackage(live.value) : []), [live]);
  return (
    <main aria-label="Licenses" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(colors.white) }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 2 * Sc.h, padding: `${4 * Sc.v}px ${3 * Sc.h}px`, background: css(colors.primary), flex: 'none' }}>
        <Button bare label="Back" onTap={() => nav.pop()} child={<ChevronLeft aria-hidden size={8 * Sc.h} color={css(colors.accent)} />} />
        <Text as="h1" variant="mainTitle" color={colors.accent}>
          Zentri
        </Text>
      </header>
      <div style={{ position: 'relative', flex: 1, overflowY: 'auto' }}>
        {live.status !== 'ready' ? (
          <LiveStatus live={live} background={colors.white} />
        ) : (
          <ul aria-label="Packages" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {packages.map((p) => (
              <PackageRow key={p.name} entry={p} />
            ))}
          </ul>
        )}
      </div>
    </main>
  );
}

function PackageRow({ entry }: { entry: PackageLicenses }) {
  const [open, setOpen] = useState(false);
  // A generated id, since package names may hold characters such as "/" or "@" and an id has to be
  // unique in the page.
  const textId = useId();
  // The texts are in the page only while the row is open. A package without texts still unfolds to
  // something: with licenses ["MIT"] it shows "MIT (the package carries no licence file.)".
  // `pre-wrap` keeps the line breaks of a licence text and still wraps long lines on a narrow
  // screen.
  return (
    <li style={{ borderBottom: `1px solid ${css(withOpacity(colors.primary, 10))}` }}>
      <button
        type="button"
        aria-label={`${entry.name}, ${entry.licenses.join(', ')}`}
        aria-expanded={open}
        aria-controls={textId}
        onClick={() => setOpen((o) => !o)}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          width: '100%',
          padding: `${3 * Sc.v}px ${5 * Sc.h}px`,
          border: 0,
          background: 'none',
          textAlign: 'left',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <Text variant="onLight" weight={700} style={{ overflowWrap: 'anywhere' }}>
            {entry.name}
          </Text>
          <Text size={3.5 * Sc.h} color={colors.disabled}>
            {entry.licenses.join(', ')}
          </Text>
        </span>
        <ChevronDown aria-hidden size={5 * Sc.h} color={css(colors.primary)} style={{ flex: 'none', transform: open ? 'rotate(180deg)' : undefined }} />
      </button>
      {open && (
        <div id={textId} style={{ padding: `0 ${5 * Sc.h}px ${3 * Sc.v}px` }}>
          {(entry.texts.length > 0 ? entry.texts : [`${entry.licenses.join(', ')} (the package carries no licence file).`]).map((text, i) => (
            <pre key={i} style={textStyle({ size: 3 * Sc.h, color: colors.primary }, { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', margin: `${Sc.v}px 0` })}>
              {text}
            </pre>
          ))}
        </div>
      )}
    </li>
  );
}
