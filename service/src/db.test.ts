import Database from 'better-sqlite3';
import { Store } from './db';
import { tempDir } from './test_support';

// the tables grow with every message ever kept, so a statement that scans one slows every request down
describe('storage statements', () => {
  it('each finds its rows through a key or an index, never by scanning a table', () => {
    const tmp = tempDir();
    const store = new Store(tmp.dir);
    try {
      // The cast reaches the store's private table of prepared statements, so a statement added
      // there is covered without touching this test.
      const statements = (store as unknown as { s: Record<string, Database.Statement> }).s;
      const scans: string[] = [];
      for (const [name, statement] of Object.entries(statements)) {
        const sql = statement.source;
        // Named parameters bind from an object and `?` from an array, one value per mark: `touch`
        // has three and gets [1, 1, 1]. The values only satisfy the binding, because EXPLAIN QUERY
        // PLAN does not run the statement.
        const params = /@\w+/.test(sql)
          ? Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map((m) => [m[1], null]))
          : Array.from(sql.matchAll(/\?/g), () => 1);
        const plan = store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[];
        // SQLite words a keyed lookup as SEARCH; SCAN also covers walking a whole index from end
        // to end, so that counts as a failure too.
        for (const step of plan) if (/^SCAN /.test(step.detail)) scans.push(`${name}: ${step.detail}`);
      }
      // An empty statement table would yield no scans and pass, so one known name has to be
      // present.
      expect(Object.keys(statements)).toContain('deleteMessage');
      expect(scans).toEqual([]);
    } finally {
      store.close();
      tmp.remove();
    }
  });
});
