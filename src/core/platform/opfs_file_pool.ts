import { AccessHandlePoolVFS as FilePool } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';

// The browser keeps the database in a pool of origin-private files that the SQLite worker takes
// at its start (expo-sqlite's pool). A first start creates the pool's six files one by one, and
// fills an empty pool only: a page reloaded while they were being created left a pool of one or
// two files for good, too few for the database and its journal, and every start after that
// failed to open the database ("cannot create file"). This pool, which the web build's worker
// uses in its place (metro.config.js), tops itself up to six files at each start.

/** The pool's own size for a new one: the database, its journals and the files SQLite opens besides. */
const poolFiles = 6;

export class AccessHandlePoolVFS extends FilePool {
  static override async create(name: string, module: unknown): Promise<AccessHandlePoolVFS> {
    const pool = new AccessHandlePoolVFS(name, module);
    await pool.isReady();
    return pool;
  }

  override async isReady(): Promise<boolean> {
    await super.isReady();
    const missing = poolFiles - this.getCapacity();
    if (missing > 0) await this.addCapacity(missing);
    return true;
  }
}
