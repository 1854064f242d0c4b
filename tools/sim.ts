/**
 * `npm run sim` entry: the simulation runs as the release build does (`IS_DEV` false, the constant a
 * build would replace), so the global is set before any game module loads.
 */
(globalThis as { IS_DEV?: boolean }).IS_DEV = false;
export {};

const { main } = await import('./simCli');
await main(process.argv.slice(2));
