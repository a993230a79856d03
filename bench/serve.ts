import { startVolumeServer } from './volume';

// A stand-in in a process of its own, so that the clients of a benchmark do not share its CPU.
// Prints its address on the first line; ends when its standard input closes.
const orders = Number(process.argv[2] ?? 1000);
const staticDir = process.argv[3] ?? null;
const server = await startVolumeServer({ orders, staticDir });
console.log(server.baseUrl);
process.stdin.resume();
process.stdin.on('end', () => {
  void server.close().finally(() => process.exit(0));
});
