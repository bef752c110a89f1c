/** `npm run cloud -- <command>`: start the server, or run an operator command against the data folder. */
import { resolve } from 'node:path';
import { runUserCreate } from './auth/index';
import { backupDataFolder } from './backup';
import { seedDemo } from './seed';
import { startServer } from './server';
import { loadSettings } from './settings';

const USAGE = `Usage: npm run cloud -- <command>
  start                                       start the server (PORT, HOST, DATA_DIR, CLOUD_SETTINGS;
                                              SEED=0 skips the demo accounts of a first start)
  backup <folder>                             copy the data folder (DATA_DIR), even while a server runs on it,
                                              into a new or empty folder that a server can be started on
  user:create --email E --password P --type T --nom N --prenom P   create an account and its user record`;

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  switch (command) {
    case 'start': {
      const server = await startServer();
      // Seeding waits until the server is up, since it needs the projects that startServer
      // returns. Anything but exactly "0" seeds, so SEED=false still does.
      if (process.env.SEED !== '0') await seedDemo(server.projects, server.settings.dataDir);
      console.log(`Kobal cloud listening on ${server.url}`);
      console.log(
        server.settings.staticDir
          ? `App served at ${server.url}/`
          : 'No built app to serve (build it with "npm run build"); only the back end is running.',
      );
      // Ctrl+C followed by SIGTERM would otherwise call close() twice; the second signal returns
      // here and the first close settles the exit code, 0 or 1.
      let stopping = false;
      const stop = (signal: string) => {
        if (stopping) return;
        stopping = true;
        console.log(`${signal}: closing`);
        server.close().then(
          () => process.exit(0),
          (e) => {
            console.error(e);
            process.exit(1);
          },
        );
      };
      process.on('SIGINT', () => stop('SIGINT'));
      process.on('SIGTERM', () => stop('SIGTERM'));
      return;
    }
    case 'backup': {
      // Exactly one folder is accepted: none or two print the usage and end with code 2.
      if (rest.length !== 1) {
        console.error(USAGE);
        process.exitCode = 2;
        return;
      }
      // npm runs scripts from the package folder and puts the folder the user typed in into
      // INIT_CWD, so "backup out" typed in /srv/x means /srv/x/out. An empty or unset INIT_CWD
      // falls back to the current folder.
      const target = resolve(process.env['INIT_CWD'] || process.cwd(), rest[0]);
      const r = backupDataFolder(loadSettings().dataDir, target);
      console.log(`Backup written to ${target}: ${r.databases} databases, ${r.files} other files.`);
      return;
    }
    case 'user:create':
      await runUserCreate(loadSettings(), rest);
      return;
    default:
      console.error(USAGE);
      // Asking for help, or giving no command, counts as success; a mistyped command such as
      // "strat" prints the same text but exits with 2.
      process.exitCode = command === undefined || command === 'help' || command === '--help' ? 0 : 2;
  }
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
