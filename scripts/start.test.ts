/*
 * Checks how the run command behaves when it cannot have its port, by running scripts/start.mjs as
 * a child process and reading its exit code and output. One server holds a loopback port for the
 * whole suite, so the taken-port cases meet a real conflict. The last case calls serveStatic
 * directly, below the command's own messages.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from './static_server.mjs';

/** Runs the run command with the given PORT; answers its exit code and what it printed. */
function start(port: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/start.mjs'], { env: { ...process.env, PORT: port } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('the run command', () => {
  let taken: Server;
  let port = 0;

  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system choose a free port, known only once listening has begun, so the
    // address is read after this wait.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((done) => taken.close(done)));

  it('says a taken port is taken and how to pick another, before building anything', async () => {
    const { code, output } = await start(String(port));
    expect(code).toBe(1);
    expect(output).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(output).toContain(`PORT=${port + 1} npm start`);
    // The raw error code and stack frames must stay out of what the user reads.
    expect(output).not.toMatch(/EADDRINUSE|at .*\(/);
    expect(output).not.toContain('vite');
  });

  // A non-number, a number above 65535 and a negative one.
  it.each(['http', '70000', '-1'])('refuses PORT=%s with a clear message', async (value) => {
    const { code, output } = await start(value);
    expect(code).toBe(1);
    expect(output).toContain('PORT must be a port number');
  });

  it('serving a taken port rejects with its code instead of throwing', async () => {
    await expect(serveStatic('dist', port)).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });
});
