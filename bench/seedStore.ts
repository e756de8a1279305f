/**
 * Writes a benchmark's documents straight into a store's database, in a process of its own, so
 * that the store's process holds nothing of the seeding when its memory is measured.
 * Arguments: the data directory, the collection, the shape (`subscription` | `washRequest`) and
 * the count.
 */
import { DocumentsDb } from '../server/store/db';
import { docId, subscription, washRequest } from './storeRecords';

const [dataDir, collection, shape, count] = process.argv.slice(2) as [
  string,
  string,
  string,
  string,
];
const db = new DocumentsDb(dataDir);
const make = shape === 'subscription' ? subscription : washRequest;
db.transaction(() => {
  for (let i = 0; i < Number(count); i++) db.put(collection, docId(i), JSON.stringify(make(i)));
});
db.close();
