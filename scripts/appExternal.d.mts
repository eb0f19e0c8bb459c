/** The package names to keep out of a bundle of the application process or its threads. */
export function appExternal(root: string): string[];
