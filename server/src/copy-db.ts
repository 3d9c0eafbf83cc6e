// npm run copy-db -w server -- <the SQLite file> <postgres://…>: the embedded database into an empty PostgreSQL one
import { copyToPostgres } from './db/copy-to-postgres';

const [file, url] = process.argv.slice(2);
if (!file || !url || !/^postgres(ql)?:\/\//.test(url)) {
  console.error('usage: npm run copy-db -w server -- <data>/kelvora.db postgres://user@host/database');
  process.exit(2);
}
copyToPostgres(file, url, (error) => console.error(`connection lost: ${error.message}`)).then(
  (copied) => {
    for (const [table, rows] of Object.entries(copied)) console.log(`${table}: ${rows}`);
    console.log('copied; start the nodes with KELVORA_DATABASE_URL set to that database');
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
