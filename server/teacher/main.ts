import { resolve } from 'node:path';
import { read } from 'read';
import { openLibraryStore } from '../library/open-library-store';
import { runTeacherCommand } from './teacher-command';

const projectRoot = resolve(import.meta.dirname, '../..');

/** Reads a line from the terminal without showing it; the Enter that ends it gets its line break back. */
async function askWithoutEcho(prompt: string): Promise<string> {
  const answer = await read({ prompt, silent: true, replace: '', output: process.stderr });
  process.stderr.write('\n');
  return answer;
}

process.exitCode = await runTeacherCommand(process.argv.slice(2), {
  passwordFromEnvironment: process.env.TENVORA_TEACHER_PASSWORD,
  askPassword: process.stdin.isTTY ? askWithoutEcho : null,
  openStore: () =>
    openLibraryStore({
      dataDir: resolve(projectRoot, process.env.TENVORA_DATA_DIR ?? 'data'),
      databaseUrl: process.env.DATABASE_URL,
    }),
  print: (line) => console.log(line),
  printError: (line) => console.error(line),
});
