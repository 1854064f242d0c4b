/**
 * `IS_DEV` is a constant that the bundler writes into the code (Vite, Vitest and the benches define
 * it). A script that runs the sources through Node or tsx has no bundler, and the bare name would be
 * undefined: there it takes the release build's value, false, unless the script set it first.
 */
const scope = globalThis as { IS_DEV?: unknown };
if (typeof scope.IS_DEV !== 'boolean') scope.IS_DEV = false;

export {};
