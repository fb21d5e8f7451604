import {
  type ColumnDefinitionNode,
  DataTypeNode,
  OperationNodeTransformer,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

/**
 * The migrations are written once, in SQLite's terms. On PostgreSQL an `integer` holds only 32 bits,
 * too few for times in milliseconds, so every integer column becomes a `bigint`, and an
 * auto-incremented key a `bigserial`.
 */
class WidenIntegers extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (!DataTypeNode.is(column.dataType) || column.dataType.dataType !== 'integer') return column;
    return Object.freeze({
      ...column,
      dataType: DataTypeNode.create(column.autoIncrement ? 'bigserial' : 'bigint'),
      autoIncrement: false,
    });
  }
}

export class PostgresColumns implements KyselyPlugin {
  private readonly widen = new WidenIntegers();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = args.node.kind;
    return kind === 'CreateTableNode' || kind === 'AlterTableNode'
      ? this.widen.transformNode(args.node)
      : args.node;
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}
