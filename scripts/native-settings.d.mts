/** The store versions of a package.json version: its name and a build number; throws on another form. */
export function storeVersion(version: unknown): { name: string; code: number };
/** Checks the maker's servers' hosts of a shell build: throws for a release without one, answers the warnings of a development build. */
export function shellHosts(env: Record<string, string>): string[];
