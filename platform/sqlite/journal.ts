// On the web the database's files live in a pool of file handles, where deleting the rollback journal
// after each commit costs two more flushes than emptying it. Emptying it keeps every transaction atomic
// all the same: a journal left with content after a crash is rolled back on the next open.
export const WEB_JOURNAL_PRAGMA = 'PRAGMA journal_mode = TRUNCATE';
