// The brand of the build. The build script defines __BRAND__; runs from the sources (tests) read
// CLIENT_BRAND instead. Nothing at run time changes it.
declare const __BRAND__: string | undefined;

export type Brand = 'Quendo' | 'Lorvane';

export function which(): Brand {
  const word = typeof __BRAND__ !== 'undefined' ? __BRAND__ : process.env.CLIENT_BRAND;
  return word === 'Lorvane' ? 'Lorvane' : 'Quendo';
}

/** Upper-case brand word used for the per-user application-data folder. */
export function bigAppOf(brand: string): 'QUENDO' | 'LORVANE' {
  return brand === 'Quendo' ? 'QUENDO' : 'LORVANE';
}

/** Application user-model identifier per brand: a build setting. */
export function appUserModelId(brand: Brand): string {
  if (brand === 'Quendo') return process.env.CLIENT_AUMID_QUENDO ?? '{4B1D7C52-93E0-4F6A-8C2B-1E5A7D9F3C61}';
  return process.env.CLIENT_AUMID_LORVANE ?? '{9E3F6A21-5C8D-4B07-A1E4-7D2C6B9F0E38}';
}
