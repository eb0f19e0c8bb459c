// Makes test/fixtures/store/smsdata-v0.sqlite3: a store file as the client wrote it before the file
// had a version: the three tables without any migration (`user_version` 0), two portal accounts and
// their received messages (one read, one deleted, a waiting mark in the filter table), every token
// and message text in the field cipher's text form under the passphrase that the client shipped
// with. The made file is committed; run again only to change it: `npx tsx scripts/make-store-fixture.ts`.
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createFieldCipher } from '../src/dbhelper/cipher';
import { SCHEMA } from '../src/dbhelper/schema';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'test/fixtures/store/smsdata-v0.sqlite3');
const SHIPPED_PASSPHRASE = 'kelebekay';

async function main(): Promise<void> {
  mkdirSync(path.dirname(out), { recursive: true });
  rmSync(out, { force: true });
  const cipher = await createFieldCipher(SHIPPED_PASSPHRASE);
  const conn = new Database(out);
  conn.pragma('journal_mode = DELETE');
  for (const step of SCHEMA) conn.exec(step.sql);
  const user = conn.prepare(
    `INSERT INTO users (subscriber, access_token, refresh_token, token_expires_at, eimza_giris, is_oauth, is_active)
     VALUES (?, ?, ?, ?, ?, 1, ?)`,
  );
  user.run(
    '1040817',
    cipher.encrypt('at_fixture_1040817'),
    cipher.encrypt('rt_fixture_1040817'),
    1700003600000,
    0,
    1,
  );
  user.run(
    '2093554',
    cipher.encrypt('at_fixture_2093554'),
    cipher.encrypt('rt_fixture_2093554'),
    1700003600000,
    1,
    0,
  );
  const message = conn.prepare(
    `INSERT INTO incoming (_id, number, message, date, formattedDate, subscriber, isRead, checkDate, is_active, deleteDate, name, surname)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const rows: Array<[number, string, string, number, number, string | null]> = [
    [9001, '1040817', 'Randevunuz yarın saat 10:00', 0, 1, 'Ayşe'],
    [9002, '1040817', 'Kargonuz yola çıktı', 1, 1, null],
    [9003, '1040817', 'Şifreniz: 482913', 0, 0, 'Çağrı'],
    [9004, '1040817', 'İndirim kodunuz: GÜZ25', 0, 1, null],
    [9005, '2093554', 'Toplantı ertelendi', 0, 1, 'Mehmet'],
    [9006, '2093554', 'Ödemeniz alındı, teşekkürler', 1, 1, null],
  ];
  for (const [id, subscriber, text, isRead, active, name] of rows) {
    message.run(
      id,
      '90532' + String(id).padStart(7, '0'),
      cipher.encrypt(text),
      String(1700000000000 + id * 1000),
      '14.11.2023 22:13',
      subscriber,
      isRead,
      '1700000000',
      active,
      active ? null : '1700000500',
      name,
      null,
    );
  }
  conn
    .prepare(`INSERT INTO filter (_id, checkDate, isRead, is_active) VALUES ('9100', '1700000100', 1, 1)`)
    .run();
  conn.exec('VACUUM');
  conn.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
