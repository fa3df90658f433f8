// `npm run backup -- <file>`: an online copy of the service's data folder (DATA_DIR, as the
// service reads it): the database in <file>, every other file in <file>.files/.
import { backupDataDir } from "../db/backup";
import { dataDirOf } from "../settings";

const target = process.argv[2];
if (!target) {
  process.stderr.write("usage: npm run backup -- <file>\n");
  process.exit(2);
}
try {
  const result = await backupDataDir(dataDirOf(process.env), target);
  process.stdout.write(
    `Database copied to ${result.database}\nFiles copied to ${result.files}: ${result.copied.join(", ") || "none"}\n`,
  );
} catch (error) {
  process.stderr.write(`Backup failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
