// The version table of the version check and the names and places that follow from an offered version.
import path from 'node:path';

/** Package version of the client -> the `VersionCode` the version check sends. Each release adds its row. */
export const versionCheck: Readonly<Record<string, number>> = Object.freeze({
  '10.0.6': 1,
  '10.0.7': 2,
  '10.0.8': 3,
  '10.0.9': 4,
  '10.0.10': 5,
  '10.1.2': 7,
  '10.1.3': 8,
  '10.1.4': 9,
  '10.2.1': 15,
  '10.2.2': 16,
  '10.2.3': 17,
  '10.2.4': 18,
  '10.2.5': 19,
  '10.2.6': 20,
  '10.2.7': 21,
  '10.2.8': 22,
  '10.2.9': 23,
  '10.2.10': 24,
  '10.2.11': 25,
  '10.2.12': 26,
  '11.0.0': 27,
  '11.0.1': 28,
  '11.0.2': 29,
  '11.0.4': 31,
  '11.0.5': 32,
});

/** The code of a version, or undefined when the table has no row for it. */
export function versionCodeOf(version: string): number | undefined {
  return Object.hasOwn(versionCheck, version) ? versionCheck[version] : undefined;
}

/**
 * True for a version text that may name a folder, a file and an address: one to four groups of digits
 * separated by single dots. Anything else the server sends is refused.
 */
export function isVersionText(value: unknown): value is string {
  return typeof value === 'string' && /^\d{1,6}(\.\d{1,6}){0,3}$/.test(value);
}

/** "_x86" for a 32-bit x86 process or a build that is not 64-bit, else empty. */
export function processTypeOf(arch: string, whichBit: string): '' | '_x86' {
  return arch === 'ia32' || whichBit !== '64' ? '_x86' : '';
}

/** Quendo_Pavolet_v11.0.6_x86 (without extension). */
export function packageBase(brand: string, version: string, suffix: string): string {
  if (!isVersionText(version)) throw new Error('invalid version text');
  return `${brand}_Pavolet_v${version}${suffix}`;
}

export function packageName(brand: string, version: string, suffix: string): string {
  return packageBase(brand, version, suffix) + '.zip';
}

export function installerName(brand: string, version: string, suffix: string): string {
  return packageBase(brand, version, suffix) + '.exe';
}

/** The installer package's address on the update download server. */
export function packageAddress(downloadUrl: string, brand: string, version: string, suffix: string): string {
  return `${downloadUrl.replace(/\/+$/, '')}/app/download/${packageName(brand, version, suffix)}`;
}

/** The folder a version's package is saved and unpacked in: the update folder, "v" and the version. */
export function versionFolder(updatePath: string, version: string): string {
  if (!isVersionText(version)) throw new Error('invalid version text');
  return path.join(updatePath, 'v' + version);
}

/** Height of the prompt window: 23 pixels per note and one more, plus 125, at most 378. */
export function promptHeight(noteCount: number): number {
  const n = Number.isInteger(noteCount) && noteCount > 0 ? noteCount : 0;
  return Math.min(378, (n + 1) * 23 + 125);
}
