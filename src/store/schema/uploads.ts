import { defineTable } from './table';

/**
 * Items of an upload queue that the server refused on their own, with its explanation. A refused item
 * is no longer sent with its queue until the user corrects or deletes it; `queue` names the upload step
 * ("leads", "history", ...) and `item_id` the item's local id within it.
 */
export const refused_uploads = defineTable(
  'refused_uploads',
  {
    queue: 'TEXT',
    item_id: 'TEXT',
    message: 'TEXT',
    refused_at: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
  },
  { constraints: ['PRIMARY KEY ("queue", "item_id")'] },
);
