/*
 * Holds the Android packaging settings to the files they depend on: the Capacitor config must
 * agree with the Vite config, and the version ranges in package.json with what is installed.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import capacitorConfig from '../capacitor.config.ts';
import viteConfig from '../vite.config.ts';

const require = createRequire(import.meta.url);
const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** Every package of the Capacitor family the app declares: the core, CLI, Android platform and plugins. */
function capacitorPackages(): [string, string][] {
  // A package listed in both maps appears once, with its devDependencies range, because the later
  // spread overwrites the earlier.
  return Object.entries({ ...manifest.dependencies, ...manifest.devDependencies }).filter(([name]) =>
    /(^@capacitor\/|^@capacitor-|capacitor-)/.test(name),
  );
}

function installedVersion(name: string): string {
  const path = require.resolve(`${name}/package.json`);
  return (JSON.parse(readFileSync(path, 'utf8')) as { version: string }).version;
}

describe('Android packaging', () => {
  it('copies the Vite output: webDir is the build directory', () => {
    expect(capacitorConfig.webDir).toBe(viteConfig.build?.outDir ?? 'dist');
    expect(capacitorConfig).toMatchObject({ appId: 'com.tavrine.tavrine', appName: 'Tavrine' });
  });

  it('declares and installs every Capacitor package on the 7 line', () => {
    const packages = capacitorPackages();
    // Without this check an empty package list would pass the version test below.
    expect(packages.map(([name]) => name)).toEqual(
      expect.arrayContaining(['@capacitor/core', '@capacitor/cli', '@capacitor/android']),
    );
    // Both sides must be on 7: "^7.1.0" with 7.2.0 installed is dropped, while "^6.0.0" or an
    // installed 8.0.0 stays in the list and is printed on failure.
    const off = packages
      .map(([name, range]) => ({ name, range, installed: installedVersion(name) }))
      .filter(({ range, installed }) => !/^[~^]?7\./.test(range) || !installed.startsWith('7.'));
    expect(off).toEqual([]);
  });
});
