// The stand-in back end in a process of its own for the benchmarks that talk to it: prints its address
// and an access token of the corporate account, and on a line from stdin its longest event-loop stall
// and peak memory, then ends.
import { startDevServer } from '../devserver/server';
import { peakMB, stallWatch } from './lib';

const CORPORATE = 1040817;

async function main(): Promise<void> {
  const server = await startDevServer({ port: 0 });
  const grant = server.state.issueTokens(CORPORATE);
  const stall = stallWatch();
  process.stdout.write(`READY ${JSON.stringify({ url: server.url, token: grant.accessToken })}\n`);
  process.stdin.once('data', () => {
    const result = { stallMs: stall.stop(), peakMB: peakMB() };
    process.stdout.write(`STOP ${JSON.stringify(result)}\n`);
    void server.close().then(() => process.exit(0));
  });
  // Recorded requests would keep every batch's body: the benchmark does not read them.
  setInterval(() => server.state.clearRequests(), 200).unref();
}

void main();
