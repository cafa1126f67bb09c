/*
 * Starts a virtual X display of the size given on the command line, drives MiniBrowser on it
 * through WebKitWebDriver, and prints the sizes and language that a page sees after a window
 * resize. Each step feeds the next: display number and port start the driver, whose session id
 * addresses the later commands.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
/**
 * Port 0 lets the system choose; resolving only after the close leaves the number free for the
 * driver to bind.
 */
const free = () => new Promise((r) => { const s = createServer(); s.listen(0, '127.0.0.1', () => { const p = s.address().port; s.close(() => r(p)); }); });
const [w, h, args, lang] = [process.argv[2], process.argv[3], process.argv[4].split(' '), process.argv[5]];
/**
 * With -displayfd 1, Xvfb picks a free display and writes its number to stdout, hence the pipe.
 */
const xvfb = spawn('Xvfb', ['-screen', '0', `${w}x${h}x24`, '-nolisten', 'tcp', '-displayfd', '1'], { stdio: ['ignore', 'pipe', 'ignore'] });
const display = await new Promise((r) => xvfb.stdout.once('data', (d) => r(String(d).trim())));
const port = await free();
const driver = spawn('WebKitWebDriver', [`--port=${port}`], { env: { ...process.env, DISPLAY: `:${display}`, LANG: 'en_GB.UTF-8', LOCPATH: '/tmp/i11/locale', XDG_CONFIG_HOME: '/tmp/i11/gtk', TZ: 'Asia/Tokyo' }, stdio: 'ignore' });
const base = `http://127.0.0.1:${port}`;
// Fetch rejects until the driver listens, so this retries 50 times, 100 ms apart: about five
// seconds.
for (let i = 0; i < 50; i++) { try { await fetch(`${base}/status`); break; } catch { await new Promise((r) => setTimeout(r, 100)); } }
const cmd = async (method, path, body) => { const res = await fetch(base + path, { method, headers: { 'content-type': 'application/json' }, body: body && JSON.stringify(body) }); return res.json(); };
const s = await cmd('POST', '/session', { capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', args }, unhandledPromptBehavior: 'ignore' } } });
const id = s.value.sessionId;
await cmd('POST', `/session/${id}/url`, { url: 'data:text/html,<p>x</p>' });
console.log(await cmd('POST', `/session/${id}/window/rect`, {width: 390, height: 900}));
await new Promise((r) => setTimeout(r, 500));
console.log(w, h, args, lang, JSON.stringify((await cmd('POST', `/session/${id}/execute/sync`, { script: 'return [innerWidth, innerHeight, navigator.language, screen.width, screen.height]', args: [] })).value));
// Ends the session while driver and display still run.
await cmd('DELETE', `/session/${id}`);
driver.kill(); xvfb.kill();
