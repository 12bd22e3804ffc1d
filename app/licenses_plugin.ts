import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import license from 'rollup-plugin-license';
import type { Dependency } from 'rollup-plugin-license';
import type { Plugin } from 'vite';
import { LICENSES_PATH, type LicenseEntry } from './src/services/licenses.ts';

type Hook = (...args: unknown[]) => unknown;
const call = (hook: unknown, ...args: unknown[]) => (hook as Hook)(...args);

/** What rollup-plugin-license found in the packages of `moduleIds` (files inside them). */
function scanned(moduleIds: string[]): Dependency[] {
  let found: Dependency[] = [];
  const scanner = license({ thirdParty: (deps) => void (found = deps) });
  const modules = Object.fromEntries(moduleIds.map((id) => [id, { renderedLength: 1 }]));
  call(scanner.renderChunk, '', { modules }, { sourcemap: false });
  call(scanner.generateBundle);
  return found;
}

/**
 * The server's packages as npm installed them: every production dependency of the server
 * workspace, however deep (`npm query` reads the installed tree, so no network).
 */
function serverPackages(root: string): Dependency[] {
  const out = execFileSync('npm', ['query', '#\\@zentri/server .prod'], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const nodes = JSON.parse(out) as { realpath?: string; path?: string }[];
  return scanned(nodes.map((n) => join(n.realpath ?? n.path ?? '', 'package.json')).filter((p) => p !== 'package.json'));
}

function entryOf(d: Dependency): LicenseEntry | null {
  if (!d.name) return null;
  const text = [d.licenseText, d.noticeText].filter((t): t is string => !!t).join('\n\n');
  return { name: d.name, version: d.version ?? '', license: d.license ?? 'UNKNOWN', text };
}

/**
 * Writes `licenses.json`: every third-party package the built app's bundle holds (as
 * rollup-plugin-license finds them in the chunks) and every package the server loads, each with
 * its licence text, one entry per name and version, sorted by name.
 */
export function licensesPlugin(root: string): Plugin[] {
  let appDeps: Dependency[] = [];
  const collector = license({ thirdParty: (deps) => void (appDeps = deps) });
  return [
    { ...collector, name: 'zentri-licenses-scan', apply: 'build', enforce: 'post' } as Plugin,
    {
      name: 'zentri-licenses-file',
      apply: 'build',
      enforce: 'post',
      generateBundle: {
        order: 'post',
        handler() {
          const entries = new Map<string, LicenseEntry>();
          for (const d of [...appDeps, ...serverPackages(root)]) {
            const e = entryOf(d);
            if (e) entries.set(`${e.name}@${e.version}`, e);
          }
          const list = [...entries.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
          this.emitFile({ type: 'asset', fileName: LICENSES_PATH.slice(1), source: JSON.stringify(list) });
        },
      },
    },
  ];
}
