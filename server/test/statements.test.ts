/*
 * Runs StatementCache on an in-memory SQLite database, beside statements prepared directly on it,
 * to check that a repeated text gives back the same statement and that rows agree in values and
 * key order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';

import { StatementCache } from '../src/db/connect';

test('statements are prepared once, at most `max` kept, and rows read as better-sqlite3 reads them', () => {
  const database = new SqliteDatabase(':memory:');
  database.exec(`create table a (id integer primary key, name text, note text);
    create table b (id integer primary key, a_id integer, name text);
    insert into a values (1, 'Ani', null), (2, 'Bayu', 'x');
    insert into b values (10, 1, 'botol'), (11, 2, 'kardus');`);
  const cache = new StatementCache(database, 3);
  const sql = 'select * from a join b on b.a_id = a.id order by a.id';
  assert.equal(cache.prepare(sql), cache.prepare(sql));
  // The same keys in the same order; a repeated column name ("id", "name") keeps the later value.
  assert.deepEqual(cache.prepare(sql).all([]), database.prepare(sql).all());
  assert.deepEqual(Object.keys(cache.prepare(sql).all([])[0] as object), ['id', 'name', 'note', 'a_id']);
  assert.deepEqual(cache.prepare('select name from a where id = ?').all([2]), [{ name: 'Bayu' }]);
  assert.equal(Number(cache.prepare('update a set note = ? where id = ?').run(['y', 1]).changes), 1);
  cache.prepare('select 1 as one');
  // Four different texts have been prepared by now: the join, the select by id, the update and
  // this last one. With a maximum of 3, one of them has been dropped.
  assert.equal(cache.size, 3);
  assert.notEqual(cache.prepare(sql), undefined);
  cache.close();
});
