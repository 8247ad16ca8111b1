import { tablesByName, type TableName } from './schema';
import { createTableChangeEmitter, type ChangedRows as TableRows, type ChangeListener as TableListener, type TableChangeEmitter } from '../shared/store/changes';

export type ChangedRows = TableRows<TableName>;
export type ChangeListener = TableListener<TableName>;

const isTableName = (name: string): name is TableName => Object.hasOwn(tablesByName, name);

/** Tells query hooks which of the app's tables (and rows) a committed write touched. */
export const createChangeEmitter = () => createTableChangeEmitter<TableName>(isTableName);

export type ChangeEmitter = TableChangeEmitter<TableName>;
