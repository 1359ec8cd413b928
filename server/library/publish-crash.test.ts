import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { testPublication } from '../testing/publish-bodies';
import { runTeacherProcess, type ServiceProcess, startService } from '../testing/service-process';
import { makeStorePlace, STORE_KINDS, type TestStorePlace } from '../testing/test-stores';

const TEACHER = '赵老师';
const PASSWORD = 'kill-nine-password';
const authorization = `Basic ${Buffer.from(`${TEACHER}:${PASSWORD}`).toString('base64')}`;

const places: TestStorePlace[] = [];
const processes: ServiceProcess[] = [];
afterEach(async () => {
  for (const service of processes.splice(0)) await service.stop();
  for (const place of places.splice(0)) await place.dispose();
});

async function login(origin: string): Promise<Response> {
  return fetch(`${origin}/api/session/login`, {
    method: 'POST',
    headers: { authorization, 'content-type': 'application/json' },
  });
}

describe.each(STORE_KINDS)('the real service on $kind, killed during publishes', ({ kind, available }) => {
  it.skipIf(!available)(
    'lists every acknowledged item complete after a restart, and nothing half-written',
    async () => {
      const place = await makeStorePlace(kind);
      places.push(place);
      const environment = { ...place, distDir: join(place.dataDir, 'dist') };
      mkdirSync(environment.distDir);

      // The first start has no teacher and says so; a teacher made with the command beside the
      // running service can log in at once, since accounts live in the database.
      const first = await startService(environment);
      processes.push(first);
      expect(first.lines.join('\n')).toContain('No teacher account exists yet');
      expect((await login(first.origin)).status).toBe(401);
      const made = runTeacherProcess(environment, ['add', TEACHER], PASSWORD);
      expect([made.status, made.stdout.trim(), made.stderr]).toEqual([0, `Teacher ${TEACHER} added.`, '']);
      const answer = await login(first.origin);
      expect(answer.status).toBe(200);
      const cookie = answer.headers.getSetCookie()[0].split(';')[0];

      const bodies = await Promise.all([1, 2, 3, 4].map((seed) => testPublication(`第${seed}张`, seed)));
      const acknowledged: string[] = [];
      const failures: string[] = [];
      let stop = false;
      const worker = async (index: number) => {
        for (let n = 0; !stop; n++) {
          const response = await fetch(`${first.origin}/api/library/publish`, {
            method: 'POST',
            headers: { cookie, 'content-type': 'application/json' },
            body: JSON.stringify({ ...bodies[index].body, title: `进程${index}-${n}` }),
          }).catch(() => null);
          if (response?.status !== 201) {
            failures.push(response ? `${response.status} ${await response.text()}` : 'no answer');
            return;
          }
          acknowledged.push((await response.json()).item.id);
        }
      };
      const workers = [0, 1, 2, 3].map(worker);
      while (acknowledged.length < 12) {
        expect(failures).toEqual([]);
        await new Promise((wait) => setTimeout(wait, 5));
      }
      // Mid-publish: four requests are always under way.
      first.child.kill('SIGKILL');
      stop = true;
      await Promise.all(workers);
      await first.stop();

      const second = await startService(environment);
      processes.push(second);
      // The session outlived the process too: it is in the database.
      const list = await fetch(`${second.origin}/api/library/admin`, { headers: { cookie } });
      expect(list.status).toBe(200);
      const listed: string[] = (await list.json()).items.map((item: { id: string }) => item.id);
      expect(listed).toEqual(expect.arrayContaining(acknowledged));
      for (const id of listed) {
        const picture = await fetch(`${second.origin}/api/library/items/${id}/picture.png`, {
          headers: { cookie },
        });
        expect(picture.status).toBe(200);
        const { width, height } = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
        expect([id, width, height]).toEqual([id, 320, 240]);
      }
      // Every picture kept belongs to a listed item: SQLite's start removed what the crash left,
      // and on PostgreSQL a publish commits its row and picture at once.
      expect(await place.storedPictures()).toEqual([...listed].sort());
      if (kind === 'PostgreSQL') {
        // Nothing of the service's state on the process's own disk.
        expect(readdirSync(place.dataDir)).toEqual(['dist']);
      }
    },
    60_000,
  );
});
