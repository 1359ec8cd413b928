/*
 * Runs the teacher account command in process against real stores, once for each kind of database,
 * with a faked terminal, output and clock. Each test first builds a fresh place and the helpers
 * bound to it, then calls the command with an argument list and checks the exit status, the
 * captured lines and what the store now holds. The command closes the store it opened before it
 * returns, so the checks open stores of their own on the same place. Places collect in a shared
 * list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../library/password-hash';
import { makeStorePlace, STORE_KINDS, type TestStorePlace } from '../testing/test-stores';
import { runTeacherCommand, type TeacherCommandIo } from './teacher-command';

/**
 * These numbers appear in the stored hash, so the `scrypt$1024$8$1$` prefix expected below must
 * change with them.
 */
const TEST_COST = { N: 1024, r: 8, p: 1 };
/**
 * Months count from zero in `Date.UTC`, so 2 is March: the list prints this moment as 2026-03-05
 * 08:30.
 */
const NOW = Date.UTC(2026, 2, 5, 8, 30);

const places: TestStorePlace[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the places over, so the next test's hook cannot
  // dispose of them again.
  for (const place of places.splice(0)) await place.dispose();
});

describe.each(STORE_KINDS)('npm run teacher on $kind', ({ kind, available }) => {
  describe.skipIf(!available)('', () => {
    async function command() {
      const place = await makeStorePlace(kind);
      places.push(place);
      const out: string[] = [];
      const errors: string[] = [];
      const typed: string[] = [];
      const io = (overrides: Partial<TeacherCommandIo> = {}): TeacherCommandIo => ({
        // Each prompt takes the next queued answer; an account added by typing uses up two, the
        // password and its repetition.
        askPassword: async () => typed.shift() ?? '',
        openStore: () => place.open(),
        print: (line) => out.push(line),
        printError: (line) => errors.push(line),
        passwordCost: TEST_COST,
        now: () => NOW,
        ...overrides,
      });
      // The overrides are spread last, so a case can replace any default, even `askPassword` with
      // null.
      const run = (argv: string[], overrides?: Partial<TeacherCommandIo>) =>
        runTeacherCommand(argv, io(overrides));
      // Gives undefined when no teacher has that name, which the test of differing passwords
      // relies on.
      const hashOf = async (name: string) => {
        const store = await place.open();
        return (await store.findTeacher(name))?.passwordHash;
      };
      return { place, out, errors, typed, run, hashOf };
    }

    it('adds an account with the password typed twice, stored only as a salted scrypt hash', async () => {
      const c = await command();
      c.typed.push('课堂密码-2026', '课堂密码-2026');
      expect(await c.run(['add', ' 王老师 '])).toBe(0);
      expect(c.out).toEqual(['Teacher 王老师 added.']);
      const hash = (await c.hashOf('王老师'))!;
      expect(hash).toMatch(/^scrypt\$1024\$8\$1\$/);
      expect(hash).not.toContain('课堂密码');
      expect(await verifyPassword('课堂密码-2026', hash)).toBe(true);
      expect(await verifyPassword('课堂密码-2027', hash)).toBe(false);
    });

    it('takes the password from TENVORA_TEACHER_PASSWORD without asking', async () => {
      const c = await command();
      const asked: string[] = [];
      const askPassword = async (prompt: string) => {
        asked.push(prompt);
        return '';
      };
      expect(await c.run(['add', 'li'], { passwordFromEnvironment: 'from-the-env', askPassword })).toBe(0);
      expect(asked).toEqual([]);
      expect(await verifyPassword('from-the-env', (await c.hashOf('li'))!)).toBe(true);
    });

    it('gives two accounts of one password different salts', async () => {
      const c = await command();
      for (const name of ['a', 'b']) await c.run(['add', name], { passwordFromEnvironment: 'same password' });
      expect(await c.hashOf('a')).not.toBe(await c.hashOf('b'));
    });

    it('changes a password and ends the open sessions; removing ends them too', async () => {
      const c = await command();
      await c.run(['add', 'zhang'], { passwordFromEnvironment: 'first password' });
      const store = await c.place.open();
      const id = (await store.findTeacher('zhang'))!.id;
      // Expires one second after the fixed clock, so at `NOW` the session still counts as open.
      await store.createSession('session-1', id, NOW + 1000);
      await c.run(['list']);
      expect(c.out.at(-1)).toBe('zhang\tmade 2026-03-05 08:30 UTC\t1 open session(s)');

      expect(await c.run(['passwd', 'zhang'], { passwordFromEnvironment: 'second password' })).toBe(0);
      expect(await store.findSessionTeacher('session-1', NOW)).toBeNull();
      expect(await verifyPassword('second password', (await c.hashOf('zhang'))!)).toBe(true);

      // The id read before the password change is used again here: `passwd` must keep the account
      // and end only its sessions.
      await store.createSession('session-2', id, NOW + 1000);
      expect(await c.run(['remove', 'zhang'])).toBe(0);
      expect(await store.findSessionTeacher('session-2', NOW)).toBeNull();
      expect(await store.countTeachers()).toBe(0);
      // Cleared in place, because the `print` closure keeps pushing to this same array.
      c.out.length = 0;
      await c.run(['list']);
      expect(c.out).toEqual(['No teacher accounts yet: npm run teacher -- add NAME']);
    });

    it.each([
      [
        'a name taken',
        ['add', 'dup'],
        { passwordFromEnvironment: 'long enough' },
        1,
        'a teacher named dup already exists',
      ],
      [
        'an unknown name to change',
        ['passwd', 'nobody'],
        { passwordFromEnvironment: 'long enough' },
        1,
        'there is no teacher named nobody',
      ],
      ['an unknown name to remove', ['remove', 'nobody'], {}, 1, 'there is no teacher named nobody'],
      ['a short password', ['add', 'new'], { passwordFromEnvironment: 'short' }, 1, 'at least 8 characters'],
      [
        'no terminal and no variable',
        ['add', 'new'],
        { askPassword: null },
        1,
        'set TENVORA_TEACHER_PASSWORD',
      ],
      [
        'a colon in the name',
        ['add', 'a:b'],
        { passwordFromEnvironment: 'long enough' },
        1,
        'must not contain a colon',
      ],
      ['no name', ['add'], {}, 2, 'needs the account NAME'],
      ['an unknown command', ['rename', 'x'], {}, 2, 'unknown command "rename"'],
      ['an extra argument', ['remove', 'x', 'y'], {}, 2, 'unexpected argument "y"'],
    ] as const)('fails on %s', async (_, argv, overrides, status, message) => {
      // Every row starts with `dup` present, though only the first depends on it. Status 1 marks a
      // request that was understood but refused, 2 a wrong command line.
      const c = await command();
      await c.run(['add', 'dup'], { passwordFromEnvironment: 'long enough' });
      // The table is `as const`, so its argument lists are readonly; the spread makes the mutable
      // array `run` takes.
      expect(await c.run([...argv], overrides)).toBe(status);
      expect(c.errors.at(-1)).toContain(message);
    });

    it('fails, adding nothing, when the two typed passwords differ', async () => {
      const c = await command();
      c.typed.push('first typing', 'second typing');
      expect(await c.run(['add', 'wu'])).toBe(1);
      // The whole line is compared: a failure with status 1 gets the `teacher: ` prefix but not
      // the pointer to `--help` that usage errors carry.
      expect(c.errors).toEqual(['teacher: the passwords differ']);
      expect(await c.hashOf('wu')).toBeUndefined();
    });
  });
});
