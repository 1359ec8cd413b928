import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import sharp from 'sharp';

const run = promisify(execFile);
const PROJECT_ROOT = resolve(import.meta.dirname, '..');

/** The data folder playwright.config.ts gives the server, relative to the project. */
const DATA_DIR = 'test-results/data';

/** Where the server keeps an item's picture (its WAV, made from it, is kept in the server's memory only). */
export function itemPicture(id: string): string {
  return resolve(PROJECT_ROOT, DATA_DIR, 'library', 'pictures', `${id}.png`);
}

/** A teacher account made with the real command, and its password. */
export interface Teacher {
  name: string;
  password: string;
}

/** Runs `npm run teacher -- …` against the server's database, the password given as scripts give it. */
async function teacherCommand(args: string[], password: string): Promise<void> {
  await run('npm', ['run', '--silent', 'teacher', '--', ...args], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, TENVORA_DATA_DIR: DATA_DIR, TENVORA_TEACHER_PASSWORD: password },
  });
}

/**
 * Makes a teacher with a name of its own (tests run side by side on one server), in Chinese so
 * that the login's UTF-8 credentials are tried too.
 */
export async function makeTeacher(): Promise<Teacher> {
  const teacher = { name: `王老师-${randomUUID().slice(0, 8)}`, password: `口令-${randomUUID()}` };
  await teacherCommand(['add', teacher.name], teacher.password);
  return teacher;
}

/** Gives the teacher a new password, which ends every open session of the account on the service. */
export async function endSessions(teacher: Teacher): Promise<void> {
  teacher.password = `口令-${randomUUID()}`;
  await teacherCommand(['passwd', teacher.name], teacher.password);
}

/** A title of its own for an item, so that a test finds its card among those of the other tests. */
export function uniqueTitle(prefix: string): string {
  return `${prefix} ${randomUUID().slice(0, 6)}`;
}

/** A 320 × 240 test card of colour bars over a grey ramp, as RGBA bytes. */
export function barsPicture(): Uint8Array {
  const bars = [
    [235, 235, 235],
    [235, 235, 16],
    [16, 235, 235],
    [16, 235, 16],
    [235, 16, 235],
    [235, 16, 16],
    [16, 16, 235],
    [16, 16, 16],
  ];
  const pixels = new Uint8Array(320 * 240 * 4);
  for (let y = 0; y < 240; y++) {
    for (let x = 0; x < 320; x++) {
      const colour =
        y < 160
          ? bars[Math.floor(x / 40)]
          : [Math.round((x / 319) * 255), 128, 255 - Math.round((x / 319) * 255)];
      pixels.set([...colour, 255], (y * 320 + x) * 4);
    }
  }
  return pixels;
}

/** The Basic credentials of a teacher, in UTF-8 as the app sends them. */
function basic(teacher: Teacher): string {
  return `Basic ${Buffer.from(`${teacher.name}:${teacher.password}`).toString('base64')}`;
}

/**
 * Publishes a picture through the service's own requests, as the encode screen would, from a
 * request context of its own (its session is not the page's), and answers the new item's id.
 */
export async function publishThroughService(
  request: APIRequestContext,
  teacher: Teacher,
  title: string,
  options: { hidden?: boolean } = {},
): Promise<string> {
  const json = { 'Content-Type': 'application/json' };
  const login = await request.post('/api/session/login', {
    headers: { ...json, Authorization: basic(teacher) },
  });
  expect(login.status()).toBe(200);
  const rgba = barsPicture();
  const png = await sharp(Buffer.from(rgba), { raw: { width: 320, height: 240, channels: 4 } })
    .png()
    .toBuffer();
  const published = await request.post('/api/library/publish', {
    headers: json,
    data: {
      title,
      image: `data:image/png;base64,${png.toString('base64')}`,
      rgba: Buffer.from(rgba).toString('base64'),
    },
  });
  expect(published.status(), await published.text()).toBe(201);
  const { item } = (await published.json()) as { item: { id: string } };
  if (options.hidden) {
    const hidden = await request.post('/api/library/visibility', {
      headers: json,
      data: { id: item.id, hidden: true },
    });
    expect(hidden.status()).toBe(200);
  }
  return item.id;
}

/** Logs a teacher in on the library screen: "教师登录", the credentials, then "登录管理". */
export async function logInOnLibrary(page: Page, teacher: Teacher): Promise<void> {
  await page.locator('#teacher-login-toggle').click();
  await page.locator('#teacher-user').fill(teacher.name);
  await page.locator('#teacher-password').fill(teacher.password);
  await page.locator('#teacher-login-panel button[type="submit"]').click();
}

/** Logs a teacher in on the encode screen's publishing panel (which must be open). */
export async function logInOnEncode(page: Page, teacher: Teacher): Promise<void> {
  await page.locator('#library-user').fill(teacher.name);
  await page.locator('#library-password').fill(teacher.password);
  await page.locator('#teacher-login').click();
  await expect(page.locator('#teacher-session')).toBeVisible();
}

/**
 * Keeps every usage event the page sends in `window.usageEvents`, so a test can count them; the
 * events still go out as before.
 */
export async function recordUsageEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const events: string[] = [];
    (window as unknown as { usageEvents: string[] }).usageEvents = events;
    const send = navigator.sendBeacon.bind(navigator);
    navigator.sendBeacon = (url, data) => {
      if (data instanceof Blob) void data.text().then((text) => events.push(JSON.parse(text).event));
      return send(url, data);
    };
  });
}

/** The usage events the page has sent so far, in order. */
export function usageEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { usageEvents: string[] }).usageEvents]);
}
