/*
 * Sends mail with sendProjectEmail to a local SMTP peer that records sign-ins and messages, then
 * checks what arrived or that nothing did. Most refused sends are judged by their rejection or,
 * through failureSentence, by the sentence the user would read. A second group feeds hand-made
 * errors straight to formatSmtpError, with no connection at all. Peers started through the peer
 * helper collect in one shared list, which is emptied after each test. Tests that expect a
 * delivery pass the peer's own certificate as ca, since the client would refuse it otherwise.
 */
import { afterEach, describe, expect, it } from "vitest";
import { IN_MEMORY_ATTACHMENTS_ONLY, sendProjectEmail } from "../project-email-delivery.ts";
import { SMTP_ERROR_SENTENCES, formatSmtpError } from "../smtp-error.ts";
import { emailConfig } from "./email-fixtures.ts";
import { startSmtpPeer, type SmtpPeer } from "./smtp-peer.ts";

const peers: SmtpPeer[] = [];
afterEach(async () => {
  // Taking the peers out with splice(0) empties the list as it closes them, so the next test's
  // cleanup does not close the same peer twice.
  await Promise.all(peers.splice(0).map((peer) => peer.close()));
});

/**
 * Registers the peer before the test body uses it, so it is closed even when an assertion fails
 * halfway.
 */
async function peer(options: Parameters<typeof startSmtpPeer>[0] = {}): Promise<SmtpPeer> {
  const started = await startSmtpPeer(options);
  peers.push(started);
  return started;
}

const message = { subject: "Suite passed", text: "All good." };

/**
 * Turns a rejected delivery into the sentence formatSmtpError picks for it.
 */
async function failureSentence(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return formatSmtpError(error);
  }
  // Reached when the promise resolves. It stands outside the try block, as inside it the catch
  // would format this error and return the general sentence, hiding that the delivery went
  // through.
  throw new Error("The delivery did not fail.");
}

describe("delivery over a secured connection", () => {
  it.each([
    ["STARTTLS", false],
    ["TLS from the first byte", true],
  ])("signs in and sends one message with %s", async (_name, secure) => {
    const server = await peer({ secure });
    // The peer and the client get the same secure value, so the two rows cover the upgrade after a
    // plain greeting and TLS from the start. The port comes from the started peer.
    const config = emailConfig({ host: "127.0.0.1", port: server.port, secure, recipients: ["a@example.com", "b@example.com"] });
    await sendProjectEmail(
      config,
      "app-pass",
      { ...message, attachments: [{ filename: "suite-report.html", content: "<p>report</p>", contentType: "text/html" }] },
      () => true,
      { ca: server.cert },
    );
    // The verification and the delivery each sign in over a secured connection.
    expect(server.logins.length).toBeGreaterThan(0);
    // The loop asserts nothing on an empty list, so the length check before it is what proves that
    // a sign-in took place.
    for (const login of server.logins) expect(login).toEqual({ username: "tester@example.com", password: "app-pass" });
    expect(server.messages).toHaveLength(1);
    // Both recipients belong to a single message, which is why the count above is one and not two.
    expect(server.messages[0]).toMatchObject({ from: "tester@example.com", to: ["a@example.com", "b@example.com"] });
    expect(server.messages[0]!.raw).toContain("Subject: Suite passed");
    expect(server.messages[0]!.raw).toContain('filename=suite-report.html');
  });

  it("sends from the sender address when one is set", async () => {
    const server = await peer();
    const config = emailConfig({ host: "127.0.0.1", port: server.port, sender: "reports@example.org" });
    // No project check is passed here, so this also covers a caller that leaves the fourth
    // argument undefined.
    await sendProjectEmail(config, "app-pass", message, undefined, { ca: server.cert });
    expect(server.messages[0]!.from).toBe("reports@example.org");
  });

  it("refuses a server that does not offer STARTTLS, before signing in", async () => {
    const server = await peer({ noStartTls: true });
    const config = emailConfig({ host: "127.0.0.1", port: server.port });
    await expect(sendProjectEmail(config, "app-pass", message, () => true, { ca: server.cert })).rejects.toThrow();
    // An empty login list shows that the password was not offered over the unencrypted connection;
    // the rejection alone would not prove that.
    expect(server.logins).toEqual([]);
    expect(server.messages).toEqual([]);
  });

  it("refuses a certificate it was not told to trust", async () => {
    const server = await peer();
    const config = emailConfig({ host: "127.0.0.1", port: server.port });
    // Unlike the neighbouring tests, this call passes no ca, so the client has no reason to accept
    // the peer's certificate.
    const sentence = await failureSentence(sendProjectEmail(config, "app-pass", message));
    // The client reports a refused certificate as a socket error; the user reads the certificate sentence.
    expect(sentence).toBe(SMTP_ERROR_SENTENCES.tls);
    expect(server.logins).toEqual([]);
  });

  it("answers TLS on a STARTTLS port with the TLS or connection sentence", async () => {
    const server = await peer({ secure: false });
    const config = emailConfig({ host: "127.0.0.1", port: server.port, secure: true });
    const sentence = await failureSentence(sendProjectEmail(config, "app-pass", message, () => true, { ca: server.cert }));
    // The client opens with a TLS handshake while the peer talks plain SMTP first. Depending on
    // how the client words that clash, the error matches the TLS pattern or just a connection
    // code, so both sentences are accepted.
    expect([SMTP_ERROR_SENTENCES.tls, SMTP_ERROR_SENTENCES.connection]).toContain(sentence);
  });

  it("answers a refused sign-in with the sign-in sentence, never the server's text", async () => {
    const server = await peer({ password: "other" });
    const config = emailConfig({ host: "127.0.0.1", port: server.port });
    // The peer accepts "other" and the client offers "wrong". The result is one of the fixed
    // sentences, so no part of the server's reply can appear in it.
    const sentence = await failureSentence(sendProjectEmail(config, "wrong", message, () => true, { ca: server.cert }));
    expect(sentence).toBe(SMTP_ERROR_SENTENCES.authentication);
    expect(sentence).not.toContain("secret-user");
    expect(server.messages).toEqual([]);
  });

  it("sends nothing when the project changes while the connection is verified", async () => {
    let current = true;
    // The project turns stale at the moment of the first sign-in, after the send has begun. A
    // check made just once at the start would still see true and let the message out, so the empty
    // message list below proves a later check.
    const server = await peer({ onAuthenticated: () => void (current = false) });
    const config = emailConfig({ host: "127.0.0.1", port: server.port });
    await expect(sendProjectEmail(config, "app-pass", message, () => current, { ca: server.cert })).rejects.toThrow("Project changed.");
    expect(server.logins.length).toBeGreaterThan(0);
    expect(server.messages).toEqual([]);
  });

  it("refuses attachments read from files", async () => {
    const server = await peer();
    const config = emailConfig({ host: "127.0.0.1", port: server.port });
    // The cast gets an object with a path past the type checker, which would reject it as
    // attachment content. The refusal therefore has to happen at run time.
    const fromFile = { filename: "passwd", content: { path: "/etc/passwd" } as never, contentType: "text/plain" };
    await expect(sendProjectEmail(config, "app-pass", { ...message, attachments: [fromFile] }, () => true, { ca: server.cert })).rejects.toThrow(IN_MEMORY_ATTACHMENTS_ONLY);
    expect(server.messages).toEqual([]);
  });
});

describe("failure sentences", () => {
  // The rows also fix the order of the checks. Reply code 535 wins over the unrelated code
  // EENVELOPE, and ESOCKET with "tls alert" gives the TLS sentence because the message is tested
  // before the connection codes. ESOCKET with "read ECONNRESET" has no TLS word and falls through
  // to the connection sentence. The plain string "boom" has no readable members, so it ends at the
  // general sentence.
  it.each([
    ["a client sign-in refusal", { code: "EAUTH", message: "Invalid login" }, SMTP_ERROR_SENTENCES.authentication],
    ["a server reply 535", { code: "EENVELOPE", responseCode: 535, message: "x" }, SMTP_ERROR_SENTENCES.authentication],
    ["an unknown host", { code: "ENOTFOUND", message: "getaddrinfo ENOTFOUND" }, SMTP_ERROR_SENTENCES.hostNotFound],
    ["a DNS failure", { code: "EDNS", message: "x" }, SMTP_ERROR_SENTENCES.hostNotFound],
    ["a time-out", { code: "ETIMEDOUT", message: "x" }, SMTP_ERROR_SENTENCES.connection],
    ["a refused connection", { code: "ECONNREFUSED", message: "x" }, SMTP_ERROR_SENTENCES.connection],
    ["a socket error mentioning TLS", { code: "ESOCKET", message: "tls alert" }, SMTP_ERROR_SENTENCES.tls],
    ["a socket error refusing a self-signed certificate", { code: "ESOCKET", message: "self-signed certificate" }, SMTP_ERROR_SENTENCES.tls],
    ["a socket error without TLS words", { code: "ESOCKET", message: "read ECONNRESET" }, SMTP_ERROR_SENTENCES.connection],
    ["a TLS code", { code: "ETLS", message: "x" }, SMTP_ERROR_SENTENCES.tls],
    ["a certificate message", { message: "Self-signed CERTIFICATE in chain" }, SMTP_ERROR_SENTENCES.tls],
    ["a wrong version message", { message: "wrong version number" }, SMTP_ERROR_SENTENCES.tls],
    ["a project change", new Error("Project changed."), SMTP_ERROR_SENTENCES.other],
    ["a refused recipient with server text", { code: "EENVELOPE", responseCode: 550, message: "550 user@example.com unknown" }, SMTP_ERROR_SENTENCES.other],
    ["something that is not an error", "boom", SMTP_ERROR_SENTENCES.other],
  ])("%s", (_name, error, sentence) => {
    expect(formatSmtpError(error)).toBe(sentence);
  });

  it("keeps every sentence within 500 characters", () => {
    // Walking the object's values means a sentence added later is measured too.
    for (const sentence of Object.values(SMTP_ERROR_SENTENCES)) expect(sentence.length).toBeLessThanOrEqual(500);
  });
});
