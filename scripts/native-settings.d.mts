/** The store versions of a package.json version: its name and a build number; throws on another form. */
export function storeVersion(version: unknown): { name: string; code: number };
