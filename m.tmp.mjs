/**
 * Prints the process's memory, resident size in MiB first, once the server's modules are loaded
 * and again two seconds after it started, then stops it.
 */
const rss=()=>(process.memoryUsage().rss/1048576).toFixed(1);
const { startServer } = await import('./build/server/server.js');
const { readOptions } = await import('./build/server/options.js');
console.log('loaded',rss(), JSON.stringify(process.memoryUsage()));
const s = await startServer(readOptions(['--port','0','--data','/tmp/memt','--dist','/tmp/memt'], {}));
await new Promise(r=>setTimeout(r,2000));
console.log('started',rss(), JSON.stringify(process.memoryUsage()));
await s.stop(); process.exit(0);
