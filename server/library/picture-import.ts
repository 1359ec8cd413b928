import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PostgresDatabase } from '../postgres/postgres-database';
import { hasPngSignature } from './png-pixels';

/** What moving the pictures of an earlier version into the database found. */
export interface PictureImport {
  /** Items whose picture was moved from the folder into the database. */
  imported: number;
  /** Items that have no picture in the database and none in the folder. */
  missing: string[];
}

/**
 * Moves into the database the pictures that earlier versions kept as files beside it
 * (`{folder}/{id}.png`), for the items that have none in the database yet, so that a library
 * published before keeps its pictures. The files stay where they are; once every process runs
 * this version the folder can be removed. Costs one query when there is nothing to move.
 */
export async function importPictureFiles(database: PostgresDatabase, folder: string): Promise<PictureImport> {
  const { rows } = await database.pool.query<{ id: string }>(
    `SELECT id FROM library_items item
     WHERE NOT EXISTS (SELECT 1 FROM library_pictures picture WHERE picture.item_id = item.id)`,
  );
  const result: PictureImport = { imported: 0, missing: [] };
  for (const { id } of rows) {
    const png = await readFile(join(folder, `${id}.png`)).catch(() => null);
    if (png === null || !hasPngSignature(png)) {
      result.missing.push(id);
      continue;
    }
    const inserted = await database.pool.query(
      `INSERT INTO library_pictures (item_id, png) SELECT id, $2 FROM library_items WHERE id = $1
       ON CONFLICT (item_id) DO NOTHING`,
      [id, png],
    );
    result.imported += inserted.rowCount ?? 0;
  }
  return result;
}
