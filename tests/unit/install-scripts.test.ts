import { describe, expect, it } from 'vitest';
import { readProjectFile } from '../support/localeShell';

interface LockEntry {
  hasInstallScript?: boolean;
}

const pkg = JSON.parse(readProjectFile('package.json')) as { allowScripts?: Record<string, boolean> };
const lock = JSON.parse(readProjectFile('package-lock.json')) as { packages: Record<string, LockEntry> };

/** The package name of a lock entry's path: the part after the last node_modules/. */
const nameOf = (path: string) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);

/** Policy keys may be pinned ("name@1.2.3") or by name alone. */
const policyFor = (name: string): boolean | undefined => {
  const entries = Object.entries(pkg.allowScripts ?? {});
  const match = entries.find(([key]) => key === name || key.startsWith(`${name}@`));
  return match?.[1];
};

describe('install scripts of the dependencies', () => {
  const withScripts = [...new Set(Object.entries(lock.packages).filter(([path, entry]) => path !== '' && entry.hasInstallScript).map(([path]) => nameOf(path)))];

  // An npm that enforces its install-script policy refuses the install while any one is unreviewed.
  it.each(withScripts)('%s has a recorded decision', (name) => {
    expect(policyFor(name)).toBeTypeOf('boolean');
  });

  it('the store server\'s SQLite binding is built; the optional Node canvas, which nothing here needs, is not', () => {
    expect(withScripts).toContain('better-sqlite3');
    expect(policyFor('better-sqlite3')).toBe(true);
    expect(policyFor('canvas')).toBe(false);
  });
});
