// What every SQLite adapter must do, written once and run against each: the
// Node adapter in the unit tests and the browser's worker inside Chromium.
// Each case returns plain data that the test compares with `expected`, so the
// same case can run in a page and be judged in Node.
import type { Database, DatabaseExecutor, DatabaseFactory, OpenDatabaseOptions } from '@/core/storage/database';

/**
 * Everything a case touches comes through this object. `runContractCase` builds one per run and
 * remembers each path that `newPath` hands out, so a database opened under a path made any other
 * way would be left behind.
 */
export interface ContractContext {
  readonly factory: DatabaseFactory;
  /** A path for a new database file, unique to this case. */
  newPath(): string;
}

/**
 * `run` reduces what it finds to strings, numbers, booleans, nulls, arrays and plain objects,
 * because an `Error` or an open database would not survive the trip out of a page. A new case has
 * to do the same, and must leave out values that differ from run to run.
 */
export interface ContractCase {
  readonly name: string;
  run(context: ContractContext): Promise<unknown>;
  readonly expected: unknown;
}

/**
 * Turns a rejection into data that can be compared. A promise that fulfils gives the word
 * 'succeeded' and its value is dropped, so a call that should have been refused shows up as a
 * mismatch instead of ending the case early.
 */
async function failure(promise: Promise<unknown>): Promise<{ message: string; code: string | null } | 'succeeded'> {
  try {
    await promise;
    return 'succeeded';
  } catch (error) {
    // The object and null checks come first because `in` throws on a primitive. An error without a
    // code gives null, which is how the expected values tell a plain `Error` from one that carries
    // an SQLite code.
    const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : null;
    return { message: error instanceof Error ? error.message : String(error), code };
  }
}

/**
 * The default table has a TEXT primary key, which the conflict and rollback cases rely on to
 * provoke a constraint error. The connection is returned open.
 */
async function freshTable(context: ContractContext, sql = 'CREATE TABLE t(id TEXT PRIMARY KEY, v TEXT)'): Promise<Database> {
  const db = await context.factory.openDatabase(context.newPath());
  await db.execute(sql);
  return db;
}

/**
 * Sorted by id so that the answer does not depend on the order in which rows were written or
 * stored.
 */
const ids = async (db: DatabaseExecutor) => (await db.query('t', { columns: ['id'], orderBy: 'id' })).map((row) => row['id']);
/**
 * Asks SQLite's own catalogue, so it shows what really exists after a refused statement. The
 * `type` filter leaves out the index that SQLite makes by itself for a TEXT primary key.
 */
const tableNames = async (db: DatabaseExecutor) =>
  (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((row) => row['name']);
/**
 * Waits for a later timer task, so promise callbacks that are already queued run first.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

export const databaseContract: readonly ContractCase[] = [
  {
    name: 'query reads with columns, condition, order and limit',
    async run(context) {
      const db = await freshTable(context, 'CREATE TABLE songs(id TEXT PRIMARY KEY, title TEXT NOT NULL, plays INTEGER, added_at INTEGER, cover TEXT)');
      // The three orders differ on purpose: by id a, b, c; by plays b, c, a; by time b, c, a with
      // the values running 1, 2, 3. The times are also larger than 32 bits hold, so an adapter
      // that cuts integers short fails here.
      const songs = [
        ['a', 'Alpha', 3, 1_700_000_000_003],
        ['b', 'Beta', 1, 1_700_000_000_001],
        ['c', 'Gamma', 2, 1_700_000_000_002],
      ] as const;
      // Each cover is null, so the distinct query must fold three rows into one. All three titles
      // contain an "a", which gives the raw query its count of 3 and its total of 3 + 1 + 2 = 6.
      for (const [id, title, plays, addedAt] of songs) await db.insert('songs', { id, title, plays, added_at: addedAt, cover: null });
      return {
        all: await db.query('songs', { orderBy: 'id' }),
        picked: await db.query('songs', { columns: ['title'], where: 'plays >= ?', whereArgs: [2], orderBy: 'plays DESC' }),
        limited: await db.query('songs', { columns: ['id'], orderBy: 'added_at ASC', limit: 2 }),
        distinct: await db.query('songs', { distinct: true, columns: ['cover'] }),
        none: await db.query('songs', { where: 'id = ?', whereArgs: ['zz'] }),
        raw: await db.rawQuery('SELECT COUNT(*) AS n, SUM(plays) AS total FROM songs WHERE title LIKE ?', ['%a%']),
      };
    },
    expected: {
      all: [
        { id: 'a', title: 'Alpha', plays: 3, added_at: 1_700_000_000_003, cover: null },
        { id: 'b', title: 'Beta', plays: 1, added_at: 1_700_000_000_001, cover: null },
        { id: 'c', title: 'Gamma', plays: 2, added_at: 1_700_000_000_002, cover: null },
      ],
      picked: [{ title: 'Alpha' }, { title: 'Gamma' }],
      limited: [{ id: 'b' }, { id: 'c' }],
      distinct: [{ cover: null }],
      none: [],
      raw: [{ n: 3, total: 6 }],
    },
  },
  {
    name: 'insert follows its conflict rule',
    async run(context) {
      const db = await freshTable(context);
      // The insert results follow SQLite's rowid: 1 for the first row, 0 when the insert was
      // ignored, and 2 after the replace, which removes the old row and writes a new one instead
      // of changing it in place.
      const first = await db.insert('t', { id: 'k', v: 'one' });
      const abortByDefault = await failure(db.insert('t', { id: 'k', v: 'two' }));
      const abort = await failure(db.insert('t', { id: 'k', v: 'two' }, { conflictAlgorithm: 'abort' }));
      const ignored = await db.insert('t', { id: 'k', v: 'three' }, { conflictAlgorithm: 'ignore' });
      // Has to be read before the replace below, which overwrites the value that proves the
      // ignored insert changed nothing.
      const afterIgnore = await db.query('t');
      const replaced = await db.insert('t', { id: 'k', v: 'four' }, { conflictAlgorithm: 'replace' });
      return { first, abortByDefault, abort, ignored, afterIgnore, replaced, final: await db.query('t') };
    },
    expected: {
      first: 1,
      abortByDefault: { message: 'UNIQUE constraint failed: t.id', code: 'SQLITE_CONSTRAINT_PRIMARYKEY' },
      abort: { message: 'UNIQUE constraint failed: t.id', code: 'SQLITE_CONSTRAINT_PRIMARYKEY' },
      ignored: 0,
      afterIgnore: [{ id: 'k', v: 'one' }],
      replaced: 2,
      final: [{ id: 'k', v: 'four' }],
    },
  },
  {
    name: 'update and delete touch only the rows their condition names',
    async run(context) {
      const db = await freshTable(context);
      for (const id of ['a', 'b', 'c']) await db.insert('t', { id, v: 'old' });
      const updated = await db.update('t', { v: 'new' }, { where: 'id IN (?, ?)', whereArgs: ['a', 'c'] });
      const updatedNone = await db.update('t', { v: 'x' }, { where: 'id = ?', whereArgs: ['zz'] });
      const afterUpdate = await db.query('t', { orderBy: 'id' });
      // Selects by the value the update wrote, so a count of 2 also confirms that a and c were
      // changed. Deleting a again then counts 0, and the delete without a condition removes the
      // one row left, b.
      const deleted = await db.delete('t', { where: 'v = ?', whereArgs: ['new'] });
      const deletedNone = await db.delete('t', { where: 'id = ?', whereArgs: ['a'] });
      const afterDelete = await ids(db);
      const deletedAll = await db.delete('t');
      return { updated, updatedNone, afterUpdate, deleted, deletedNone, afterDelete, deletedAll, final: await ids(db) };
    },
    expected: {
      updated: 2,
      updatedNone: 0,
      afterUpdate: [
        { id: 'a', v: 'new' },
        { id: 'b', v: 'old' },
        { id: 'c', v: 'new' },
      ],
      deleted: 2,
      deletedNone: 0,
      afterDelete: ['b'],
      deletedAll: 1,
      final: [],
    },
  },
  {
    name: 'values are bound, never spliced into the statement',
    async run(context) {
      const db = await freshTable(context);
      // Pasted between quotes, this text would close the literal and start a second statement.
      // Bound as a value it is just an odd id, and must come back character for character.
      const hostile = "x'); DROP TABLE t; --";
      await db.insert('t', { id: hostile, v: "it's" });
      // The second value is itself a question mark. It has to be stored as text and not be taken
      // for another placeholder.
      await db.execute('INSERT INTO t(id, v) VALUES (?, ?)', ['two', '?']);
      return {
        found: await db.query('t', { where: 'id = ?', whereArgs: [hostile] }),
        orTrick: await db.query('t', { where: 'id = ?', whereArgs: ["' OR '1'='1"] }),
        raw: await db.rawQuery('SELECT v FROM t WHERE id = ?', ['two']),
        tables: await tableNames(db),
      };
    },
    expected: {
      found: [{ id: "x'); DROP TABLE t; --", v: "it's" }],
      orTrick: [],
      raw: [{ v: '?' }],
      tables: ['t'],
    },
  },
  {
    name: 'names that are not plain SQL names are refused',
    async run(context) {
      const db = await freshTable(context);
      await db.insert('t', { id: 'a', v: 'kept' });
      // Names cannot be bound like values, so the adapter has to check them itself. The null codes
      // show that the refusal does not come from SQLite. The properties are evaluated from top to
      // bottom, so `rows` is read after all the refused calls and proves that none of them had an
      // effect.
      return {
        table: await failure(db.query('t; DROP TABLE t')),
        column: await failure(db.query('t', { columns: ['id FROM t; --'] })),
        insertColumn: await failure(db.insert('t', { 'v) VALUES (1); --': 'x' })),
        order: await failure(db.query('t', { orderBy: 'id; DROP TABLE t' })),
        limit: await failure(db.query('t', { limit: 1.5 })),
        deleteTable: await failure(db.delete('t WHERE 1 = 1 OR id')),
        rows: await db.query('t'),
      };
    },
    expected: {
      table: { message: 'Not a plain SQL name: "t; DROP TABLE t"', code: null },
      column: { message: 'Not a plain SQL name: "id FROM t; --"', code: null },
      insertColumn: { message: 'Not a plain SQL name: "v) VALUES (1); --"', code: null },
      order: { message: 'Not a sort order of column names: "id; DROP TABLE t"', code: null },
      limit: { message: 'Not a row limit: 1.5', code: null },
      deleteTable: { message: 'Not a plain SQL name: "t WHERE 1 = 1 OR id"', code: null },
      rows: [{ id: 'a', v: 'kept' }],
    },
  },
  {
    name: 'each call runs exactly one statement',
    async run(context) {
      // Starts without a table, so the final list holds only what the calls below created. Neither
      // a nor b may appear in it: the first statement must not run when a second one follows.
      // Table c is there because its CREATE succeeds and only the query after it is refused, while
      // d shows that a trailing comment does not count as a statement.
      const db = await context.factory.openDatabase(context.newPath());
      return {
        two: await failure(db.execute('CREATE TABLE a(x); CREATE TABLE b(x)')),
        hiddenInWhere: await failure(db.execute('CREATE TABLE c(x)').then(() => db.query('c', { where: '1; DROP TABLE c' }))),
        blank: await failure(db.execute(' -- nothing\n')),
        trailingComment: await failure(db.execute('CREATE TABLE d(x); -- done')),
        syntax: await failure(db.execute('CREATE TABEL e(x)')),
        tables: await tableNames(db),
      };
    },
    expected: {
      two: { message: 'The SQL holds more than one statement', code: 'SQLITE_MISUSE' },
      hiddenInWhere: { message: 'The SQL holds more than one statement', code: 'SQLITE_MISUSE' },
      blank: { message: 'The SQL holds no statement', code: 'SQLITE_MISUSE' },
      trailingComment: 'succeeded',
      syntax: { message: 'near "TABEL": syntax error', code: 'SQLITE_ERROR' },
      tables: ['c', 'd'],
    },
  },
  {
    name: 'a transaction commits its statements together and then refuses more',
    async run(context) {
      const db = await freshTable(context);
      // Lets the transaction's executor escape its callback, to show that it is refused once the
      // transaction is over. Were it never set, the fallback below would report 'succeeded' and
      // the case would fail.
      let kept: DatabaseExecutor | null = null;
      // Row a is inserted and changed, row b inserted and deleted again, so the query inside sees
      // 1 row. That number also has to come out as the result of `transaction`.
      const result = await db.transaction(async (txn) => {
        kept = txn;
        await txn.insert('t', { id: 'a', v: '1' });
        await txn.update('t', { v: '2' }, { where: 'id = ?', whereArgs: ['a'] });
        await txn.insert('t', { id: 'b', v: '3' });
        await txn.delete('t', { where: 'id = ?', whereArgs: ['b'] });
        return (await txn.query('t')).length;
      });
      return {
        result,
        rows: await db.query('t'),
        afterEnd: await failure((kept as DatabaseExecutor | null)?.query('t') ?? Promise.resolve()),
      };
    },
    expected: {
      result: 1,
      rows: [{ id: 'a', v: '2' }],
      afterEnd: { message: 'The transaction has already ended', code: null },
    },
  },
  {
    name: 'a failing transaction leaves no row behind and passes its error on',
    async run(context) {
      const db = await freshTable(context);
      await db.insert('t', { id: 'before', v: null });
      const thrown = await failure(
        db.transaction(async (txn) => {
          await txn.insert('t', { id: 'a', v: null });
          await txn.update('t', { v: 'changed' }, { where: 'id = ?', whereArgs: ['before'] });
          throw new Error('boom');
        }),
      );
      // Here the database raises the error, not the callback. Row b went in without trouble before
      // the duplicate key, and has to disappear with it.
      const constraint = await failure(
        db.transaction(async (txn) => {
          await txn.insert('t', { id: 'b', v: null });
          await txn.insert('t', { id: 'before', v: null });
        }),
      );
      // `rows` is read before the insert that follows it. That insert checks that the connection
      // accepts writes again after two rollbacks.
      return { thrown, constraint, rows: await db.query('t'), stillUsable: await db.insert('t', { id: 'after', v: null }).then(() => ids(db)) };
    },
    expected: {
      thrown: { message: 'boom', code: null },
      constraint: { message: 'UNIQUE constraint failed: t.id', code: 'SQLITE_CONSTRAINT_PRIMARYKEY' },
      rows: [{ id: 'before', v: null }],
      stillUsable: ['after', 'before'],
    },
  },
  {
    name: 'statements of other callers wait until a transaction ends',
    async run(context) {
      const db = await freshTable(context);
      const order: string[] = [];
      // The empty function only gives the variable a value at once. The promise on the next line
      // runs its callback immediately and puts the real resolver in its place.
      let openGate = () => {};
      const gate = new Promise<void>((resolve) => (openGate = resolve));
      const first = db.transaction(async (txn) => {
        await txn.insert('t', { id: 'in first', v: null });
        order.push('first wrote');
        await gate;
        throw new Error('first rolled back');
      });
      // Holds back the other callers until the first transaction is open and has written; started
      // earlier, they might simply go ahead of it.
      while (!order.includes('first wrote')) await turn();
      // This insert, the second transaction and the read must not be awaited here. They wait for
      // the first transaction, which waits for the gate that is opened further down, so awaiting
      // one would hang the case.
      const outside = db.insert('t', { id: 'outside', v: null }).then(() => order.push('outside wrote'));
      const second = db.transaction(async (txn) => {
        order.push('second began');
        await txn.insert('t', { id: 'in second', v: null });
      });
      const seen = db.query('t', { columns: ['id'], orderBy: 'id' }).then((rows) => {
        order.push('outside read');
        return rows.map((row) => row['id']);
      });
      // Gives a call that wrongly does not wait the time to run and put its entry ahead of 'gate
      // opened'.
      for (let i = 0; i < 5; i++) await turn();
      order.push('gate opened');
      openGate();
      // `allSettled` is needed because the first transaction is meant to reject. It is attached in
      // the same step that opens the gate, so the rejection already has a handler when it comes.
      const outcomes = (await Promise.allSettled([first, outside, second])).map((outcome) => outcome.status);
      return { order, outcomes, seen: await seen, final: await ids(db) };
    },
    expected: {
      order: ['first wrote', 'gate opened', 'outside wrote', 'second began', 'outside read'],
      outcomes: ['rejected', 'fulfilled', 'fulfilled'],
      seen: ['in second', 'outside'],
      final: ['in second', 'outside'],
    },
  },
  {
    name: 'opening a path twice gives the one shared connection until it is closed',
    async run(context) {
      const path = context.newPath();
      // Both opens start before either has finished, so sharing must also cover a connection that
      // is still being opened.
      const [a, b] = await Promise.all([context.factory.openDatabase(path), context.factory.openDatabase(path)]);
      await a.execute('CREATE TABLE t(id TEXT PRIMARY KEY, v TEXT)');
      await b.insert('t', { id: 'x', v: null });
      const c = await context.factory.openDatabase(path);
      const sameWhileOpen = a === b && b === c;
      // Closing through one handle closes it for all holders; there is no count of users. That is
      // why a and c must both report that they are no longer open.
      await b.close();
      const closed = { a: a.isOpen, c: c.isOpen };
      const afterClose = await failure(a.query('t'));
      const reopened = await context.factory.openDatabase(path);
      // The path changes with each run, so it is replaced in the message by a fixed word before
      // the comparison.
      return {
        sameWhileOpen,
        closed,
        afterClose: afterClose === 'succeeded' ? afterClose : afterClose.message.replace(path, '<path>'),
        newConnection: reopened !== a && reopened.isOpen,
        rows: await ids(reopened),
      };
    },
    expected: {
      sameWhileOpen: true,
      closed: { a: false, c: false },
      afterClose: 'The database <path> is closed',
      newConnection: true,
      rows: ['x'],
    },
  },
  {
    name: 'the schema version decides between create, upgrade and neither',
    async run(context) {
      const path = context.newPath();
      const calls: string[] = [];
      const options = (version: number): OpenDatabaseOptions => ({
        version,
        onCreate: async (db, v) => {
          calls.push(`create ${v}`);
          await db.execute('CREATE TABLE t(id TEXT PRIMARY KEY, v TEXT)');
        },
        onUpgrade: async (db, from, to) => {
          calls.push(`upgrade ${from} to ${to}`);
          await db.execute(`ALTER TABLE t ADD COLUMN extra${to} TEXT`);
        },
      });
      const version = async (db: Database) => (await db.rawQuery('PRAGMA user_version'))[0]?.['user_version'];
      const versions: unknown[] = [];
      // The four opens cover each branch: 1 on a new file creates, 1 again calls nothing, 3
      // upgrades in a single call from 1 to 3, and 2 is below the stored 3, so it calls nothing
      // and the version stays 3.
      for (const wanted of [1, 1, 3, 2]) {
        const db = await context.factory.openDatabase(path, options(wanted));
        // Only on the first open, as the second one also asks for version 1 and would insert the
        // same key again.
        if (wanted === 1 && versions.length === 0) await db.insert('t', { id: 'kept', v: 'data' });
        versions.push(await version(db));
        // Without this the next open would get the shared connection back, and the version would
        // not be decided anew.
        await db.close();
      }
      const db = await context.factory.openDatabase(path);
      return { calls, versions, rows: await db.query('t') };
    },
    expected: {
      calls: ['create 1', 'upgrade 1 to 3'],
      versions: [1, 1, 3, 3],
      rows: [{ id: 'kept', v: 'data', extra3: null }],
    },
  },
  {
    name: 'a failed create or upgrade leaves the file as it was',
    async run(context) {
      const path = context.newPath();
      const createThenFail: OpenDatabaseOptions = {
        version: 1,
        onCreate: async (db) => {
          await db.execute('CREATE TABLE t(id TEXT PRIMARY KEY, v TEXT)');
          throw new Error('create failed');
        },
      };
      // The same CREATE TABLE as in the failing options. It can only succeed if the failed attempt
      // took its table away again.
      const create: OpenDatabaseOptions = { version: 1, onCreate: (db) => db.execute('CREATE TABLE t(id TEXT PRIMARY KEY, v TEXT)') };
      const upgradeThenFail: OpenDatabaseOptions = {
        version: 2,
        // Changes both the schema and the rows before it throws, so the rollback has to restore
        // the two together.
        onUpgrade: async (db) => {
          await db.execute('ALTER TABLE t ADD COLUMN extra TEXT');
          await db.execute('DELETE FROM t');
          throw new Error('upgrade failed');
        },
      };
      const failedCreate = await failure(context.factory.openDatabase(path, createThenFail));
      const created = await context.factory.openDatabase(path, create);
      await created.insert('t', { id: 'kept', v: null });
      await created.close();
      const failedUpgrade = await failure(context.factory.openDatabase(path, upgradeThenFail));
      // Opened without a version, so that no callback runs and the file is seen as the failed
      // upgrade left it: version 1 with its row and without the extra column.
      const db = await context.factory.openDatabase(path);
      return {
        failedCreate,
        failedUpgrade,
        version: (await db.rawQuery('PRAGMA user_version'))[0]?.['user_version'],
        rows: await db.query('t'),
      };
    },
    expected: {
      failedCreate: { message: 'create failed', code: null },
      failedUpgrade: { message: 'upgrade failed', code: null },
      version: 1,
      rows: [{ id: 'kept', v: null }],
    },
  },
];

/** Runs one case with fresh files and removes them afterwards. */
export async function runContractCase(contractCase: ContractCase, factory: DatabaseFactory, pathPrefix: string): Promise<unknown> {
  const paths: string[] = [];
  const context: ContractContext = {
    factory,
    // The number of paths so far serves as the suffix, giving `-0.db`, then `-1.db`. This is
    // unique only within one run, so runs that may overlap need different prefixes.
    newPath: () => {
      const path = `${pathPrefix}-${paths.length}.db`;
      paths.push(path);
      return path;
    },
  };
  try {
    // The `await` matters: with a bare `return` the `finally` block would delete the files while
    // the case is still using them.
    return await contractCase.run(context);
  } finally {
    // Also reached when the case throws, so a failed case does not leave its files to the next
    // run.
    for (const path of paths) await factory.deleteDatabase(path);
  }
}
