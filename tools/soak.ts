/** `npm run soak` entry (tools/soak/soakCli.ts says what it runs). */
import { soakMain } from './soak/soakCli';

await soakMain(process.argv.slice(2));
