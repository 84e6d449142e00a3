// A git remote on 127.0.0.1 for clone tests: git's own `git http-backend`
// behind a small HTTPS server with a throw-away certificate, so the client
// under test speaks the very protocol it uses with GitHub (https only). The
// returned `env` makes git trust that certificate and keeps it away from the
// user's own configuration; nothing leaves the machine.
import { execFile, spawn } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export const GIT_HTTP_BACKEND = "/usr/lib/git-core/git-http-backend";

export type GitRepositoryFiles = Readonly<Record<string, string>>;

export type GitHttpsRemote = {
  /** `127.0.0.1:<port>`: the host part of every repository address. */
  readonly host: string;
  /** The environment for a git client of this remote (certificate trusted, no user or system configuration). */
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The https address of a repository: `https://<host>/<owner>/<name>.git`. */
  address(owner: string, name: string): string;
  /** Makes a repository with one commit holding `files` (relative paths with "/"). */
  addRepository(owner: string, name: string, files: GitRepositoryFiles): Promise<void>;
  /** Makes a repository that answers 401 (asks for credentials) to every request. */
  addPrivateRepository(owner: string, name: string, files: GitRepositoryFiles): Promise<void>;
  /** Lets clients push to the repository (git's backend refuses pushes of unauthenticated clients by default). */
  allowPush(owner: string, name: string): Promise<void>;
  /** The bare repository's folder, for tests that look inside it. */
  repositoryFolder(owner: string, name: string): string;
  /** The requests served so far, as "METHOD /path?query". */
  readonly requests: readonly string[];
  close(): Promise<void>;
};

function clientEnv(home: string, globalConfig: string, certificate: string): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    // Nothing of the user's git setup or proxies reaches the client.
    if (/^GIT_/.test(name) || /_proxy$/i.test(name)) continue;
    env[name] = value;
  }
  return {
    ...env,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, ".config"),
    GIT_CONFIG_GLOBAL: globalConfig,
    GIT_CONFIG_NOSYSTEM: "1",
    GIT_SSL_CAINFO: certificate,
    NO_PROXY: "*",
    no_proxy: "*",
    LC_ALL: "C",
  };
}

async function makeCertificate(folder: string): Promise<{ key: string; cert: string }> {
  const keyFile = path.join(folder, "key.pem");
  const certFile = path.join(folder, "cert.pem");
  await run("openssl", [
    "req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes",
    "-keyout", keyFile, "-out", certFile, "-days", "2", "-subj", "/CN=127.0.0.1",
    "-addext", "subjectAltName=IP:127.0.0.1",
  ]);
  return { key: await readFile(keyFile, "utf8"), cert: await readFile(certFile, "utf8") };
}

/** `/owner/name[.git]/rest` → `/owner/name.git/rest`, as GitHub answers both forms. */
function repositoryPath(pathname: string): { repository: string; pathInfo: string } | null {
  const match = /^\/([^/]+)\/([^/]+?)(?:\.git)?(\/.*)$/.exec(pathname);
  if (match === null) return null;
  const repository = `${match[1]}/${match[2]}.git`;
  return { repository, pathInfo: `/${repository}${match[3]}` };
}

/** Runs git's CGI for one request, turning its header block into the response's status and headers. */
function serveWithBackend(request: IncomingMessage, response: ServerResponse, projectRoot: string, pathInfo: string, home: string): void {
  const url = new URL(request.url ?? "/", "https://127.0.0.1");
  const header = (name: string) => {
    const value = request.headers[name];
    return Array.isArray(value) ? value.join(", ") : value;
  };
  const backend = spawn(GIT_HTTP_BACKEND, [], {
    env: {
      PATH: process.env.PATH,
      HOME: home,
      GIT_CONFIG_NOSYSTEM: "1",
      GIT_PROJECT_ROOT: projectRoot,
      GIT_HTTP_EXPORT_ALL: "1",
      PATH_INFO: decodeURIComponent(pathInfo),
      REQUEST_METHOD: request.method ?? "GET",
      QUERY_STRING: url.search.slice(1),
      CONTENT_TYPE: header("content-type") ?? "",
      ...(header("content-length") === undefined ? {} : { CONTENT_LENGTH: header("content-length") }),
      ...(header("content-encoding") === undefined ? {} : { HTTP_CONTENT_ENCODING: header("content-encoding") }),
      ...(header("git-protocol") === undefined ? {} : { GIT_PROTOCOL: header("git-protocol") }),
      REMOTE_ADDR: "127.0.0.1",
      REMOTE_USER: "",
    },
    stdio: ["pipe", "pipe", "ignore"],
  });
  request.pipe(backend.stdin);
  backend.stdin.on("error", () => {});
  let head = Buffer.alloc(0);
  let headDone = false;
  backend.stdout.on("data", (chunk: Buffer) => {
    if (headDone) {
      response.write(chunk);
      return;
    }
    head = Buffer.concat([head, chunk]);
    const end = head.indexOf("\r\n\r\n");
    if (end < 0) return;
    headDone = true;
    let status = 200;
    for (const line of head.subarray(0, end).toString("latin1").split("\r\n")) {
      const colon = line.indexOf(":");
      if (colon < 0) continue;
      const name = line.slice(0, colon).trim();
      const value = line.slice(colon + 1).trim();
      if (name.toLowerCase() === "status") status = Number.parseInt(value, 10);
      else response.setHeader(name, value);
    }
    response.statusCode = status;
    response.write(head.subarray(end + 4));
  });
  backend.on("close", () => {
    if (!headDone) response.statusCode = 500;
    response.end();
  });
}

export async function startGitHttpsRemote(): Promise<GitHttpsRemote> {
  const root = await mkdtemp(path.join(tmpdir(), "kelvora-git-remote-"));
  const projectRoot = path.join(root, "repositories");
  const home = path.join(root, "home");
  const globalConfig = path.join(root, "gitconfig");
  await mkdir(projectRoot);
  await mkdir(home);
  await writeFile(globalConfig, "");
  const { key, cert } = await makeCertificate(root);
  const certificate = path.join(root, "cert.pem");
  const env = clientEnv(home, globalConfig, certificate);
  const privateRepositories = new Set<string>();
  const requests: string[] = [];

  const server: Server = createServer({ key, cert }, (request, response) => {
    requests.push(`${request.method} ${request.url}`);
    const url = new URL(request.url ?? "/", "https://127.0.0.1");
    const target = repositoryPath(url.pathname);
    if (target === null) {
      response.statusCode = 404;
      response.end();
      return;
    }
    if (privateRepositories.has(target.repository)) {
      response.statusCode = 401;
      response.setHeader("WWW-Authenticate", 'Basic realm="private"');
      response.end();
      return;
    }
    serveWithBackend(request, response, projectRoot, target.pathInfo, home);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;

  async function addRepository(owner: string, name: string, files: GitRepositoryFiles): Promise<void> {
    const work = await mkdtemp(path.join(root, "work-"));
    const git = (args: string[], cwd = work) => run("git", args, { cwd, env });
    await git(["init", "-q", "-b", "main"]);
    for (const [file, content] of Object.entries(files)) {
      const target = path.join(work, ...file.split("/"));
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, content);
    }
    await git(["add", "-A"]);
    await git(["-c", "user.name=Test", "-c", "user.email=test@example.invalid", "commit", "-q", "--allow-empty", "-m", "Initial commit"]);
    await mkdir(path.join(projectRoot, owner), { recursive: true });
    await git(["clone", "-q", "--bare", work, path.join(projectRoot, owner, `${name}.git`)], root);
    await rm(work, { recursive: true, force: true });
  }

  const repositoryFolder = (owner: string, name: string) => path.join(projectRoot, owner, `${name}.git`);

  return {
    host,
    env,
    requests,
    repositoryFolder,
    async allowPush(owner, name) {
      await run("git", ["-C", repositoryFolder(owner, name), "config", "http.receivepack", "true"], { env });
    },
    address: (owner, name) => `https://${host}/${owner}/${name}.git`,
    addRepository,
    async addPrivateRepository(owner, name, files) {
      await addRepository(owner, name, files);
      privateRepositories.add(`${owner}/${name}.git`);
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(root, { recursive: true, force: true });
    },
  };
}
