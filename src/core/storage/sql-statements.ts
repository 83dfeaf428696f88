// Builds the statements behind query, insert, update and delete. Names are
// checked rather than quoted: a double-quoted name that matches no column
// silently turns into a text literal in some SQLite builds.
import type { ConflictAlgorithm, QueryOptions, SqlValue, Values, WhereOptions } from './database';

/**
 * The args fill the ? marks of sql from left to right, so their order has to follow the text.
 */
export interface Statement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

const plainName = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * Takes a bare column name with an optional direction in either letter case; an expression, a
 * COLLATE or a NULLS LAST does not match.
 */
const orderTerm = /^[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?$/i;

function name(text: string): string {
  if (!plainName.test(text)) throw new Error(`Not a plain SQL name: ${JSON.stringify(text)}`);
  return text;
}

/**
 * Checks term by term: 'title desc,id' becomes 'title desc, id', while an empty text or a trailing
 * comma leaves an empty term and throws.
 */
function orderBy(text: string): string {
  const terms = text.split(',').map((term) => term.trim());
  if (terms.some((term) => !orderTerm.test(term))) throw new Error(`Not a sort order of column names: ${JSON.stringify(text)}`);
  return terms.join(', ');
}

/**
 * The number becomes part of the SQL text, so fractions, NaN and negatives are refused; SQLite
 * reads a negative limit as no limit. Zero passes and gives no rows.
 */
function limit(value: number): string {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`Not a row limit: ${value}`);
  return String(value);
}

/**
 * The condition goes into the statement unchecked, so values belong in whereArgs. A missing or
 * blank condition means the whole table; arguments without one throw, so a forgotten condition
 * cannot widen an update or delete to all rows.
 */
function where(options: WhereOptions): { clause: string; args: readonly SqlValue[] } {
  if (options.where === undefined || options.where.trim() === '') {
    if (options.whereArgs?.length) throw new Error('whereArgs given without a where condition');
    return { clause: '', args: [] };
  }
  return { clause: ` WHERE ${options.where}`, args: options.whereArgs ?? [] };
}

const insertVerb: Record<ConflictAlgorithm, string> = { abort: 'INSERT', replace: 'INSERT OR REPLACE', ignore: 'INSERT OR IGNORE' };
const updateVerb: Record<ConflictAlgorithm, string> = { abort: 'UPDATE', replace: 'UPDATE OR REPLACE', ignore: 'UPDATE OR IGNORE' };

export function selectStatement(table: string, options: QueryOptions = {}): Statement {
  // An empty column list counts as none given and selects all columns.
  const columns = options.columns?.length ? options.columns.map(name).join(', ') : '*';
  const condition = where(options);
  let sql = `SELECT ${options.distinct ? 'DISTINCT ' : ''}${columns} FROM ${name(table)}${condition.clause}`;
  if (options.orderBy !== undefined) sql += ` ORDER BY ${orderBy(options.orderBy)}`;
  if (options.limit !== undefined) sql += ` LIMIT ${limit(options.limit)}`;
  return { sql, args: condition.args };
}

export function insertStatement(table: string, values: Values, conflict: ConflictAlgorithm = 'abort'): Statement {
  const columns = Object.keys(values);
  // SQL has no form for an empty column list, so a row without values is filled from the column
  // defaults.
  if (columns.length === 0) return { sql: `${insertVerb[conflict]} INTO ${name(table)} DEFAULT VALUES`, args: [] };
  return {
    sql: `${insertVerb[conflict]} INTO ${name(table)} (${columns.map(name).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: Object.values(values),
  };
}

export function updateStatement(table: string, values: Values, options: WhereOptions & { conflictAlgorithm?: ConflictAlgorithm } = {}): Statement {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new Error(`An update of ${table} names no column`);
  const condition = where(options);
  // SET values come before condition values, as their marks do: { title: 'A', plays: 2 } with 'id
  // = ?' and [7] gives ['A', 2, 7]. A numbered mark such as ?1 in the condition would pick up the
  // first SET value.
  return {
    sql: `${updateVerb[options.conflictAlgorithm ?? 'abort']} ${name(table)} SET ${columns.map((column) => `${name(column)} = ?`).join(', ')}${condition.clause}`,
    args: [...Object.values(values), ...condition.args],
  };
}

export function deleteStatement(table: string, options: WhereOptions = {}): Statement {
  const condition = where(options);
  return { sql: `DELETE FROM ${name(table)}${condition.clause}`, args: condition.args };
}
