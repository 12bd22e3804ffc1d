// Makes sure PostgreSQL's programs are on this machine for the server's suites on PostgreSQL
// (they start a throwaway cluster of their own). As root on Debian or Ubuntu it installs the
// distribution's package, otherwise it says how.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';

function found() {
  if (process.env.ZENTRI_TEST_POSTGRES_URL || process.env.ZENTRI_PG_BIN) return true;
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian) && fs.readdirSync(debian).some((v) => fs.existsSync(path.join(debian, v, 'bin', 'initdb')))) return true;
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')));
}

if (found()) process.exit(0);

const osRelease = fs.existsSync('/etc/os-release') ? fs.readFileSync('/etc/os-release', 'utf8') : '';
const debianLike = /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(osRelease);
const root = process.getuid?.() === 0;
if (debianLike && root) {
  console.log("PostgreSQL not found: installing Debian's postgresql package with apt-get");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env });
  if (found()) process.exit(0);
}
console.error(
  "The server's suites on PostgreSQL need its programs: install them (Debian/Ubuntu: sudo apt-get install postgresql), set ZENTRI_PG_BIN to their folder, or ZENTRI_TEST_POSTGRES_URL to a database to use.",
);
process.exit(1);
