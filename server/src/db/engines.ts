import type {
  Kysely,
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

export type Engine = 'pglite' | 'postgres';

/**
 * Marks a database handle with its engine. A plugin stays with every handle made from the one that
 * `openDatabase` made (transactions, handles with further plugins), so each of them tells where its
 * files belong. It changes no query.
 */
export class EngineMark implements KyselyPlugin {
  constructor(readonly engine: Engine) {}

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

/** The engine of a database handle that `openDatabase` made; throws for any other. */
export function engineOf<T>(db: Kysely<T>): Engine {
  const mark = db.getExecutor().plugins.find((plugin) => plugin instanceof EngineMark);
  if (!mark) throw new Error('The database was not opened by openDatabase');
  return mark.engine;
}
