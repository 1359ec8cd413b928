import { CliError, EXIT_FAILURE, EXIT_OK, EXIT_USAGE, messageOf } from '../../cli/cli-error';
import type { LibraryStore } from '../library/library-store';
import { hashPassword, type ScryptCost } from '../library/password-hash';

/** Shortest password accepted. */
export const MIN_PASSWORD_LENGTH = 8;

/** Longest account name, in characters. */
export const MAX_NAME_LENGTH = 64;

/** The text of `npm run teacher -- --help`. */
export const TEACHER_HELP = `Usage: npm run teacher -- add|list|passwd|remove [NAME]

  add NAME      make a teacher account; asks for its password twice
  list          show every account, when it was made and its open sessions
  passwd NAME   set a new password; the account's open sessions end
  remove NAME   remove the account and end its sessions

The password is read from the terminal without echo, or taken from TENVORA_TEACHER_PASSWORD
(for scripts). At least ${MIN_PASSWORD_LENGTH} characters. Accounts live in the database the service uses:
PostgreSQL when DATABASE_URL is set, else data/tenvora.sqlite (TENVORA_DATA_DIR moves it).

Exit status: 0 done; 1 failed (name taken or unknown, passwords differ, no password); 2 usage error.
`;

/** What the command needs from its surroundings; tests give fakes. */
export interface TeacherCommandIo {
  /** The password from the environment, if set. */
  passwordFromEnvironment?: string;
  /** Asks on the terminal without echo; null when there is no terminal. */
  askPassword: ((prompt: string) => Promise<string>) | null;
  openStore: () => Promise<LibraryStore>;
  print: (line: string) => void;
  printError: (line: string) => void;
  /** Cost of new hashes; the default cost when not given. */
  passwordCost?: ScryptCost;
  now?: () => number;
}

function checkedName(name: string | undefined): string {
  const trimmed = name?.trim() ?? '';
  if (trimmed === '') throw new CliError('the command needs the account NAME', EXIT_USAGE);
  if ([...trimmed].length > MAX_NAME_LENGTH)
    throw new CliError(`NAME is longer than ${MAX_NAME_LENGTH} characters`);
  // Basic credentials end the name at the first colon, so a name with one could never log in.
  if (trimmed.includes(':') || /\p{Cc}/u.test(trimmed)) {
    throw new CliError('NAME must not contain a colon or control characters');
  }
  return trimmed;
}

async function newPassword(io: TeacherCommandIo, name: string): Promise<string> {
  let password = io.passwordFromEnvironment;
  if (password === undefined) {
    if (!io.askPassword) {
      throw new CliError('no terminal to read the password from: set TENVORA_TEACHER_PASSWORD');
    }
    password = await io.askPassword(`Password for ${name}: `);
    if ((await io.askPassword('Same password again: ')) !== password)
      throw new CliError('the passwords differ');
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new CliError(`the password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return password;
}

async function run(command: string | undefined, nameArgument: string | undefined, io: TeacherCommandIo) {
  const now = io.now ?? Date.now;
  if (command === 'list') {
    const store = await io.openStore();
    try {
      const teachers = await store.listTeachers(now());
      if (teachers.length === 0) io.print('No teacher accounts yet: npm run teacher -- add NAME');
      for (const teacher of teachers) {
        const made = new Date(teacher.createdAt).toISOString().slice(0, 16).replace('T', ' ');
        io.print(`${teacher.name}\tmade ${made} UTC\t${teacher.activeSessions} open session(s)`);
      }
    } finally {
      await store.close();
    }
    return;
  }
  if (command !== 'add' && command !== 'passwd' && command !== 'remove') {
    throw new CliError(command ? `unknown command "${command}"` : 'the command is missing', EXIT_USAGE);
  }
  const name = checkedName(nameArgument);
  // The password before the database: a typing mistake costs no connection.
  const password = command === 'remove' ? '' : await newPassword(io, name);
  const store = await io.openStore();
  try {
    if (command === 'add') {
      if (!(await store.addTeacher(name, await hashPassword(password, io.passwordCost), now()))) {
        throw new CliError(`a teacher named ${name} already exists`);
      }
      io.print(`Teacher ${name} added.`);
    } else if (command === 'passwd') {
      if (!(await store.setTeacherPassword(name, await hashPassword(password, io.passwordCost)))) {
        throw new CliError(`there is no teacher named ${name}`);
      }
      io.print(`Password of ${name} changed; its open sessions have ended.`);
    } else {
      if (!(await store.removeTeacher(name))) throw new CliError(`there is no teacher named ${name}`);
      io.print(`Teacher ${name} removed.`);
    }
  } finally {
    await store.close();
  }
}

/**
 * Runs `npm run teacher -- …`: makes, lists, changes and removes teacher accounts.
 *
 * @param argv the arguments after the script name
 * @returns the exit status: `EXIT_OK`, `EXIT_FAILURE` or `EXIT_USAGE`
 */
export async function runTeacherCommand(argv: readonly string[], io: TeacherCommandIo): Promise<number> {
  const [command, name, ...extra] = argv;
  if (command === undefined || command === '--help' || command === '-h' || command === 'help') {
    (command === undefined ? io.printError : io.print)(TEACHER_HELP);
    return command === undefined ? EXIT_USAGE : EXIT_OK;
  }
  try {
    if (extra.length > 0 || (command === 'list' && name !== undefined)) {
      throw new CliError(`unexpected argument "${command === 'list' ? name : extra[0]}"`, EXIT_USAGE);
    }
    await run(command, name, io);
    return EXIT_OK;
  } catch (error) {
    const exitCode = error instanceof CliError ? error.exitCode : EXIT_FAILURE;
    io.printError(
      `teacher: ${messageOf(error)}${exitCode === EXIT_USAGE ? ' (see npm run teacher -- --help)' : ''}`,
    );
    return exitCode;
  }
}
