// The sync library's server as it comes, with nothing of Fenwold's: no tokens, no checks, no
// store. The sync load bench runs it beside Fenwold's, at the same load, as the measure of what
// the library alone costs.
import { Server } from '@hocuspocus/server';

const server = new Server({ port: 0, address: '127.0.0.1', quiet: true });
await server.listen();
console.log(`bare server at ws://127.0.0.1:${server.address.port}`);
// Asked to stop, it exits as Node would, but through exit, so that a profile asked for is written.
process.on('SIGTERM', () => process.exit(0));
