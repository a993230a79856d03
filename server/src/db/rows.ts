import type { Statement } from 'better-sqlite3';
import { Real } from '../json';

// Long answers (1,000 orders, 3,000 regions) read their rows as arrays and make each with one
// object literal of the statement's columns: the driver's own row objects cost about twice as much
// to make for the fifty columns of an order.

export type Row = Record<string, unknown>;

/** How some columns travel: flags as JSON booleans, reals with a decimal point. */
export interface ColumnKinds {
  flags?: readonly string[];
  reals?: readonly string[];
}

const builders = new Map<string, (values: unknown[]) => Row>();

/** The keys are the statement's own column names, written as JSON strings. */
function rowBuilder(columns: readonly string[]): (values: unknown[]) => Row {
  const key = columns.join('\n');
  let build = builders.get(key);
  if (!build) {
    const fields = columns.map((name, i) => `${JSON.stringify(name)}: v[${i}]`);
    build = new Function('v', `return { ${fields.join(', ')} };`) as (values: unknown[]) => Row;
    builders.set(key, build);
  }
  return build;
}

/** All rows of a query as plain objects, the named columns turned into flags and reals. */
export function readRows(statement: Statement, kinds: ColumnKinds, ...params: unknown[]): Row[] {
  const columns = statement.columns().map((c) => c.name);
  const at = (keys: readonly string[] = []) => keys.map((key) => columns.indexOf(key)).filter((i) => i >= 0);
  const flags = at(kinds.flags);
  const reals = at(kinds.reals);
  const build = rowBuilder(columns);
  const rows = statement.raw(true).all(...params) as unknown[][];
  return rows.map((values) => {
    for (const i of flags) values[i] = values[i] === 1 || values[i] === true;
    for (const i of reals) {
      const v = values[i];
      if (typeof v === 'number') values[i] = new Real(v);
    }
    return build(values);
  });
}
