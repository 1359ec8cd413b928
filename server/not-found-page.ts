import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** The built not-found page, inside the build folder. */
export const NOT_FOUND_PAGE = 'not-found/index.html';

/** The answer of an unknown API address: it does not repeat the address. */
export const API_NOT_FOUND = Object.freeze({ error: 'Not Found' });

/** The page of a build made before the not-found page existed. */
const BARE_PAGE =
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>页面不存在｜Tenvora</title>' +
  '<h1>页面不存在 · Page not found</h1><p><a href="/">返回 Tenvora · Back to Tenvora</a></p></html>';

/** Whether `url` is an address of the service's API rather than of a page or file. */
function isApiAddress(url: string): boolean {
  return /\/api(?:\/|$|\?)/.test(url);
}

/**
 * Answers every unknown address 404: the API's with a short JSON body, everything else with the
 * app's not-found page and its link home. The page is the build's, with its addresses made
 * absolute, since it is sent from whatever depth the unknown address has.
 */
export function registerNotFoundPage(app: FastifyInstance, distDir: string): void {
  const file = join(distDir, NOT_FOUND_PAGE);
  const page = existsSync(file)
    ? readFileSync(file, 'utf8').replaceAll(/(href|src)="(?:\.\.\/)+/g, '$1="/')
    : BARE_PAGE;
  app.setNotFoundHandler(async (request, reply) => {
    reply.code(404).header('cache-control', 'no-cache');
    if (isApiAddress(request.url)) return reply.send(API_NOT_FOUND);
    return reply.type('text/html; charset=utf-8').send(page);
  });
}
