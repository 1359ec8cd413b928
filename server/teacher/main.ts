import { resolve } from 'node:path';
import { read } from 'read';
import { openLibraryStore } from '../library/open-library-store';
import { runTeacherCommand } from './teacher-command';

const projectRoot = resolve(import.meta.dirname, '../..');

process.exitCode = await runTeacherCommand(process.argv.slice(2), {
  passwordFromEnvironment: process.env.TENVORA_TEACHER_PASSWORD,
  askPassword: process.stdin.isTTY
    ? (prompt) => read({ prompt, silent: true, replace: '', output: process.stderr })
    : null,
  openStore: () =>
    openLibraryStore({
      dataDir: resolve(projectRoot, process.env.TENVORA_DATA_DIR ?? 'data'),
      databaseUrl: process.env.DATABASE_URL,
    }),
  print: (line) => console.log(line),
  printError: (line) => console.error(line),
});
