// A loopback SMTP server with a test certificate for 127.0.0.1, recording
// sign-ins and delivered messages.
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";
import { SMTPServer, type SMTPServerOptions } from "smtp-server";

export type SmtpPeer = {
  port: number;
  cert: string;
  logins: { username: string; password: string }[];
  messages: { from: string; to: string[]; raw: string }[];
  close(): Promise<void>;
};

let certificate: Promise<{ key: string; cert: string }> | null = null;

export function testCertificate(): Promise<{ key: string; cert: string }> {
  certificate ??= generate([{ name: "commonName", value: "127.0.0.1" }], {
    algorithm: "sha256",
    keySize: 2048,
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] },
    ],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return certificate;
}

export type SmtpPeerOptions = {
  secure?: boolean;
  /** The server refuses STARTTLS and does not offer it. */
  noStartTls?: boolean;
  password?: string;
  /** Called once the client signed in, before the server answers. */
  onAuthenticated?: () => Promise<void> | void;
};

export async function startSmtpPeer(options: SmtpPeerOptions = {}): Promise<SmtpPeer> {
  const { key, cert } = await testCertificate();
  const logins: SmtpPeer["logins"] = [];
  const messages: SmtpPeer["messages"] = [];
  const serverOptions: SMTPServerOptions = {
    secure: options.secure ?? false,
    hideSTARTTLS: options.noStartTls ?? false,
    key,
    cert,
    logger: false,
    disabledCommands: options.noStartTls ? ["STARTTLS"] : [],
    authMethods: ["PLAIN", "LOGIN"],
    onAuth(auth, _session, callback) {
      logins.push({ username: auth.username ?? "", password: auth.password ?? "" });
      Promise.resolve(options.onAuthenticated?.()).then(() => {
        if (auth.password !== (options.password ?? "app-pass")) {
          callback(Object.assign(new Error("5.7.8 Invalid credentials for secret-user@example.com"), { responseCode: 535 }));
        } else {
          callback(null, { user: auth.username });
        }
      });
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        messages.push({
          from: session.envelope.mailFrom === false ? "" : session.envelope.mailFrom.address,
          to: session.envelope.rcptTo.map((to) => to.address),
          raw: Buffer.concat(chunks).toString("utf8"),
        });
        callback();
      });
    },
  };
  const server = new SMTPServer(serverOptions);
  server.on("error", () => undefined);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    cert,
    logins,
    messages,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
