export { defineTable, quoteName, type TableDefinition } from '../../shared/store/table';
