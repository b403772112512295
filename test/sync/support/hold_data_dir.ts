// Holds a data folder's lock until it is killed, as a running service does: `node --import tsx
// hold_data_dir.ts DIR` prints "held" once it has the lock.
import { holdDataDir } from '../../../server/database/data_dir_lock';

holdDataDir(process.argv[2]!);
console.log('held');
setInterval(() => undefined, 60_000);
