import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

/** Columns holding 64-bit ids: `id`, `..._id` and `...Id` (aliases follow the same rule). */
const isIdColumn = (name: string): boolean => name === 'id' || name.endsWith('_id') || name.endsWith('Id');

function convert(name: string, value: unknown): unknown {
  if (typeof value !== 'bigint') return value;
  if (isIdColumn(name)) return value.toString();
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new RangeError(`column ${name} holds ${value}, beyond the safe integer range`);
  }
  return Number(value);
}

/**
 * Both drivers hand 64-bit integers over as BigInt (SQLite with safe integers on, PostgreSQL through
 * its int8 parser); this turns ids into decimal strings and every other integer into a number.
 */
export class BigIntResultPlugin implements KyselyPlugin {
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const rows = args.result.rows.map((row) => {
      const out: UnknownRow = {};
      for (const [key, value] of Object.entries(row)) out[key] = convert(key, value);
      return out;
    });
    return { ...args.result, rows };
  }
}
