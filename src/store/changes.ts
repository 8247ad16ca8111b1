import type { TableName } from './schema';
import { createTableChangeEmitter, type ChangeListener as TableListener, type TableChangeEmitter } from '../shared/store/changes';

export type ChangeListener = TableListener<TableName>;

/** Tells query hooks which of the app's tables a committed write touched. */
export const createChangeEmitter = () => createTableChangeEmitter<TableName>();

export type ChangeEmitter = TableChangeEmitter<TableName>;
