import { keepCounties, startVolumeServer } from './volume';

// A stand-in in a process of its own, so that the clients of a benchmark do not share its CPU.
// Arguments: orders, the build to serve, the counties to keep (all by default).
// Prints its address on the first line; ends when its standard input closes.
const orders = Number(process.argv[2] ?? 1000);
const staticDir = process.argv[3] || null;
const counties = process.argv[4] === undefined ? undefined : Number(process.argv[4]);
const server = await startVolumeServer({ orders, staticDir });
if (counties !== undefined) keepCounties(server, counties);
console.log(server.baseUrl);
process.stdin.resume();
process.stdin.on('end', () => {
  void server.close().finally(() => process.exit(0));
});
