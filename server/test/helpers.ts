import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildServer, type BuildOptions } from '../src/app.ts';
import { openDatabase, type Db } from '../src/db.ts';
import { createMember, type MemberRow, type NewMember } from '../src/members/members.ts';
import { MEMBER_PREFIX, TOKEN_URL } from '../src/paths.ts';

export interface EnvelopeReply {
  code: number;
  content: unknown;
  message: string;
}

export const ROOT = resolve(import.meta.dirname, '../..');

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** a second connection to the server's database, as the member tools have */
  db: Db;
  addMember(member: NewMember): Promise<MemberRow>;
  signIn(mobile: string, password: string): Promise<string>;
  /** posts a request envelope (or any other body) to a member operation path */
  call(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; body: EnvelopeReply }>;
}

/** A server on a fresh database; `close` stops it and removes its data folder. */
export async function openTestServer(
  options: Omit<BuildOptions, 'dataDir'> = {},
): Promise<TestServer & { close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qino-test-'));
  const app = await buildServer({ dataDir, ...options });
  const db = openDatabase(dataDir);
  const server: TestServer = {
    app,
    dataDir,
    db,
    addMember: (member) => createMember(db, member),
    async signIn(mobile, password) {
      const reply = await app.inject({
        method: 'POST',
        url: TOKEN_URL,
        headers: { authorization: basic(mobile, password) },
      });
      if (reply.statusCode !== 200) throw new Error(`sign-in refused: ${reply.body}`);
      return reply.json<{ content: { accessToken: string } }>().content.accessToken;
    },
    async call(path, body, headers = {}) {
      if (!path.startsWith(MEMBER_PREFIX)) throw new Error(`not a member operation: ${path}`);
      const reply = await app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/json', ...headers },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: reply.statusCode, body: reply.json<EnvelopeReply>() };
    },
  };
  return {
    ...server,
    async close() {
      db.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A server on a fresh database, stopped and removed when the test ends. */
export async function startServer(options: Omit<BuildOptions, 'dataDir'> = {}): Promise<TestServer> {
  const server = await openTestServer(options);
  // Registers with the test now running, so this must be called inside a test; elsewhere use
  // openTestServer and close it yourself.
  onTestFinished(() => server.close());
  return server;
}

export const basic = (mobile: string, password: string) =>
  `Basic ${Buffer.from(`${mobile}:${password}`, 'utf8').toString('base64')}`;

/** Runs a server tool as `npm run` would (tsx), feeding `input` to its standard input. */
export function runTool(
  script: string,
  args: string[],
  input: string,
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/tools', script), ...args],
      {
        cwd: ROOT,
        env: { ...process.env, ...env },
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.on('error', reject);
    child.on('close', (code) => resolvePromise({ code, stdout, stderr }));
    child.stdin.end(input);
  });
}

/** Signs a new member in; the token. */
export async function memberToken(server: TestServer, mobile: string, realname = ''): Promise<string> {
  await server.addMember({ mobile, password: 'secret-1', realname });
  return server.signIn(mobile, 'secret-1');
}

/** Posts a member operation with this token and content. */
export function post(server: TestServer, path: string, token: string, content: unknown) {
  return server.call(path, { accessToken: token, content });
}

/** The envelope of a refusal with this reason. */
export const refused = (reason: string): EnvelopeReply => ({ code: 500, content: reason, message: reason });
