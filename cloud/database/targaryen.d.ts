// The part of targaryen (a rules evaluator without types of its own) that the local database uses.
declare module 'targaryen' {
  export interface Result {
    readonly allowed: boolean;
    readonly newDatabase: Database;
  }
  export interface Database {
    readonly root: { $child(path: string): { $value(): unknown }; $value(): unknown };
    as(auth: object | null): Database;
    read(path: string, options: { now: number; query?: object }): Result;
    write(path: string, value: unknown, options: { now: number }): Result;
    update(path: string, patch: Record<string, unknown>, options: { now: number }): Result;
  }
  export type Ruleset = object & { readonly __ruleset: unique symbol };
  export function ruleset(rules: object): Ruleset;
  export function database(rules: object | Ruleset, data: unknown, now?: number): Database;
  /** A node of the evaluator's own data tree. */
  export function store(data: unknown): object;
  const targaryen: { ruleset: typeof ruleset; database: typeof database; store: typeof store };
  export default targaryen;
}
