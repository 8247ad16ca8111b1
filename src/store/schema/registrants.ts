import { defineTable } from './table';

// Every registrant of the event, for direct messages; not the leads and not the signed-in user.
export const registrants = defineTable('registrants', {
  id: 'INTEGER NOT NULL PRIMARY KEY',
  leaduser_id: 'INTEGER NOT NULL',
  firstName: 'VARCHAR(255)',
  lastName: 'VARCHAR(255)',
  company: 'VARCHAR(255)',
  photo_link: 'TEXT',
  friend: 'BOOL DEFAULT 0',
  recent: 'BOOL DEFAULT 0',
});
