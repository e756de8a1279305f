/**
 * The slow link as a process of its own: `target bytesPerSecond roundTripMs` on the command
 * line; prints the link's address, and closes it on SIGTERM.
 */
import { openShapedLink } from './shapedLink';

const [target = '', bytesPerSecond = '', roundTripMs = ''] = process.argv.slice(2);
const link = await openShapedLink(target, {
  bytesPerSecond: Number(bytesPerSecond),
  roundTripMs: Number(roundTripMs),
});
process.stdout.write(`${link.url}\n`);
process.once('SIGTERM', () => void link.close().then(() => process.exit(0)));
