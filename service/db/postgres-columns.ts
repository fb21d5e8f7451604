import {
  type ColumnDefinitionNode,
  DataTypeNode,
  OperationNodeTransformer,
  type PrimitiveValueListNode,
  type ValueNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

/**
 * What PostgreSQL needs beyond SQLite's terms.
 *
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

/**
 * PostgreSQL's text cannot hold the character U+0000, which SQLite keeps and a hostile client can send;
 * it becomes U+FFFD, the mark of a character that could not be kept, so no value can turn into another.
 */
const keepable = (value: unknown) =>
  typeof value === 'string' && value.includes('\u0000') ? value.replaceAll('\u0000', '\ufffd') : value;

class ReplaceNul extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    const value = keepable(node.value);
    return value === node.value ? node : Object.freeze({ ...node, value });
  }

  protected override transformPrimitiveValueList(node: PrimitiveValueListNode): PrimitiveValueListNode {
    return Object.freeze({ ...node, values: Object.freeze(node.values.map(keepable)) });
  }
}

export class PostgresColumns implements KyselyPlugin {
  private readonly widen = new WidenIntegers();
  private readonly nul = new ReplaceNul();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = args.node.kind;
    if (kind === 'CreateTableNode' || kind === 'AlterTableNode') return this.widen.transformNode(args.node);
    return this.nul.transformNode(args.node);
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}
