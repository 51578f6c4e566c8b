/*
 * Checks that the Node range in package.json is one the locked dependencies can run on, and that
 * the README quotes the same range. The range is reduced to the lowest release of each line, and
 * every package in the lock file is asked whether it accepts that release.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const readJson = (file: string) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));

interface LockEntry {
  version?: string;
  /**
   * Some packages carry a list here instead of an object; refusing takes that as no demand on
   * Node.
   */
  engines?: { node?: string } | string[];
}

/** The lowest Node release of each line the range admits: ^20.19.0 || >=24 gives 20.19.0 and 24.0.0. */
function lowestReleases(range: string): string[] {
  // set holds the alternatives between the || signs, each as a list of comparators. Joined by
  // spaces they must all hold: ^20.19.0 becomes >=20.19.0 <21.0.0-0, whose lowest version is
  // 20.19.0.
  return new semver.Range(range).set.map(
    (comparators) => semver.minVersion(comparators.map((c) => c.value).join(' '))!.version,
  );
}

/** Installed packages that refuse a Node version, as "name@version wants range". */
function refusing(packages: Readonly<Record<string, LockEntry>>, node: string): string[] {
  return Object.entries(packages).flatMap(([where, entry]) => {
    const wanted = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
    // The lock file lists the project itself under an empty path, and it is skipped like a package
    // that states no Node range.
    if (!where || !wanted || semver.satisfies(node, wanted)) return [];
    // The greedy match cuts up to the last node_modules/, so a nested package is reported by its
    // own name.
    return [`${where.replace(/^.*node_modules\//, '')}@${entry.version} wants ${wanted}`];
  });
}

describe('the Node versions the project states', () => {
  const range: string = readJson('package.json').engines.node;
  const packages: Record<string, LockEntry> = readJson('package-lock.json').packages;

  it.each(lowestReleases(range))('every locked package accepts Node %s', (node) => {
    expect(refusing(packages, node)).toEqual([]);
  });

  it('finds a package that wants a newer Node than the one asked about', () => {
    const lock = {
      'node_modules/cookie': { version: '2.0.2', engines: { node: '>=22' } },
      'node_modules/a': { version: '1.0.0' },
    };
    expect(refusing(lock, '20.19.0')).toEqual(['cookie@2.0.2 wants >=22']);
    expect(lowestReleases('^20.19.0 || ^22.13.0 || >=24')).toEqual(['20.19.0', '22.13.0', '24.0.0']);
  });

  it('the README states the same versions', () => {
    const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
    // The README must hold the range character for character, between backticks.
    expect(readme).toContain(`\`${range}\``);
  });
});
