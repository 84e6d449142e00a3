// A very small X11 client: just what the layer asks of a window manager
// (atoms, reading and writing window properties, one client message), spoken
// over the display's own socket, so nothing has to be installed for it.
// Requests go one at a time; each waits for its reply, or for a round trip
// that shows the server took it.
import { readFile } from "node:fs/promises";
import { hostname, homedir } from "node:os";
import path from "node:path";
import { connect, type Socket } from "node:net";
import type { Environment } from "./app-folders.ts";

/**
 * A client is one socket connection, already past its handshake, that turns these calls into
 * binary X11 packets. Property and atom names are first resolved to numeric atoms over the same
 * socket, then the real request is written. All calls share a single reply slot and no queue, so a
 * caller awaits each one before making the next. Whoever opened the client must close it;
 * afterwards new requests reject.
 */
export type X11Client = {
  readonly root: number;
  /** The first screen's size in pixels. */
  readonly screen: { width: number; height: number };
  atom(name: string): Promise<number>;
  /** A property of 32-bit items (of any type); empty when unset. */
  getProperty32(window: number, property: string): Promise<number[]>;
  setProperty32(window: number, property: string, type: string, values: readonly number[]): Promise<void>;
  /** A client message to the root window, as a window manager expects one about a client. */
  sendToRoot(window: number, messageType: string, data: readonly number[]): Promise<void>;
  close(): void;
};

/**
 * Bytes missing to the next multiple of 4: 5 gives 3, and 8 gives 0 because the outer remainder
 * turns 4 into 0.
 */
const pad4 = (length: number) => (4 - (length % 4)) % 4;

/** ":N", ":N.S", "unix:N" and "host:N" (TCP) displays. */
export function parseDisplay(display: string): { host: string; number: number } | null {
  // ":1.0" gives an empty host and number 1, dropping the screen; text without a colon and digits
  // gives null.
  const match = /^([^:]*):(\d+)(?:\.\d+)?$/.exec(display);
  if (!match) return null;
  return { host: match[1] ?? "", number: Number(match[2]) };
}

type Cookie = { name: Buffer; data: Buffer };

/** The MIT-MAGIC-COOKIE-1 entry of the authority file for this display, or none (a server without access control). */
async function findCookie(env: Environment, number: number): Promise<Cookie | null> {
  // An empty XAUTHORITY counts as unset here, so the file in the home folder is read.
  const file = env.XAUTHORITY || path.join(env.HOME || homedir(), ".Xauthority");
  const bytes = await readFile(file).catch(() => null);
  if (!bytes) return null;
  const local = hostname();
  let offset = 0;
  // Reads a two-byte big-endian length and that many bytes, then moves the shared offset past
  // both. The calls below must therefore keep the entry's order: address, display number, name,
  // data.
  const field = (): Buffer => {
    const length = bytes.readUInt16BE(offset);
    const value = bytes.subarray(offset + 2, offset + 2 + length);
    offset += 2 + length;
    return value;
  };
  while (offset + 2 <= bytes.length) {
    const family = bytes.readUInt16BE(offset);
    offset += 2;
    const address = field().toString("latin1");
    const displayNumber = field().toString("latin1");
    const name = field();
    const data = field();
    const forHost = family === 0xffff || (family === 256 && address === local) || family === 0 || family === 6;
    // An entry with an empty display number fits every display; the first match wins.
    if (forHost && (displayNumber === "" || displayNumber === String(number)) && name.toString("latin1") === "MIT-MAGIC-COOKIE-1") {
      return { name, data };
    }
  }
  return null;
}

export async function openX11(env: Environment): Promise<X11Client> {
  const display = parseDisplay(env.DISPLAY ?? "");
  if (!display) throw new Error(`"${env.DISPLAY ?? ""}" is not an X11 display.`);
  const cookie = await findCookie(env, display.number);
  // Display 0 without a host is the local socket X0; with a host, display 10 is TCP port 6010.
  const socket: Socket =
    display.host === "" || display.host === "unix"
      ? connect(`/tmp/.X11-unix/X${display.number}`)
      : connect(6000 + display.number, display.host);
  let buffered = Buffer.alloc(0);
  let waiter: { resolve(packet: Buffer): void; reject(error: Error): void; setup: boolean } | null = null;
  // Keeps the first cause, so the "close" that follows an "error" does not replace it. Once set,
  // each later exchange rejects immediately.
  let failure: Error | null = null;

  function fail(error: Error): void {
    failure ??= error;
    const pending = waiter;
    waiter = null;
    pending?.reject(error);
  }

  socket.on("error", (error) => fail(error));
  socket.on("close", () => fail(new Error("The X11 display closed the connection.")));
  socket.on("data", (chunk: Buffer) => {
    // A chunk may hold part of a packet or several, so bytes collect here until a whole packet can
    // be cut off.
    buffered = Buffer.concat([buffered, chunk]);
    for (;;) {
      // Whole 32-byte units are dropped and a partial tail kept: of 70 bytes, 64 go and 6 wait for
      // the rest, which keeps packet boundaries aligned.
      if (!waiter) {
        // Nothing is waiting: what comes is an event the layer did not ask for.
        buffered = buffered.length >= 32 ? buffered.subarray(32 * Math.floor(buffered.length / 32)) : buffered;
        return;
      }
      let size: number;
      if (waiter.setup) {
        if (buffered.length < 8) return;
        size = 8 + buffered.readUInt16LE(6) * 4;
      } else {
        if (buffered.length < 32) return;
        // Only a reply (first byte 1) can be longer, counted in 4-byte units: an extra length of 2
        // makes 40 bytes. Errors and events take 32.
        size = buffered[0] === 1 ? 32 + buffered.readUInt32LE(4) * 4 : 32;
      }
      if (buffered.length < size) return;
      const packet = buffered.subarray(0, size);
      buffered = buffered.subarray(size);
      // An event that arrives ahead of the reply is skipped, and the waiter stays in place for the
      // next packet.
      if (!waiter.setup && packet[0] !== 0 && packet[0] !== 1) continue;
      const current = waiter;
      waiter = null;
      if (current.setup && packet[0] !== 1) current.reject(new Error("The X11 display refused the connection."));
      else if (!current.setup && packet[0] === 0) current.reject(new Error(`The X11 display refused a request (error ${packet[1] ?? 0}).`));
      else current.resolve(packet);
    }
  });

  // Sets the waiter before writing. A second call before the first settles would overwrite it, and
  // the first promise would never settle.
  function exchange(request: Buffer, setup = false): Promise<Buffer> {
    if (failure) return Promise.reject(failure);
    return new Promise((resolve, reject) => {
      waiter = { resolve, reject, setup };
      socket.write(request);
    });
  }

  function request(opcode: number, data: number, body: Buffer): Buffer {
    const header = Buffer.alloc(4);
    header[0] = opcode;
    header[1] = data;
    // The length counts 4-byte units, header included, so every body must already be padded to a
    // multiple of 4.
    header.writeUInt16LE((4 + body.length) / 4, 2);
    return Buffer.concat([header, body]);
  }

  /** GetInputFocus: its reply shows every earlier request was taken (or brings the error of one that was not). */
  const roundTrip = () => exchange(request(43, 0, Buffer.alloc(0)));

  await new Promise<void>((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("error", reject);
  });
  const name = cookie?.name ?? Buffer.alloc(0);
  const data = cookie?.data ?? Buffer.alloc(0);
  // Each field is padded separately: an 18-byte name and 16 bytes of data make 12 + 18 + 2 + 16 =
  // 48.
  const setup = Buffer.alloc(12 + name.length + pad4(name.length) + data.length + pad4(data.length));
  setup[0] = 0x6c; // little-endian
  setup.writeUInt16LE(11, 2);
  setup.writeUInt16LE(0, 4);
  setup.writeUInt16LE(name.length, 6);
  setup.writeUInt16LE(data.length, 8);
  name.copy(setup, 12);
  data.copy(setup, 12 + name.length + pad4(name.length));
  let accepted: Buffer;
  try {
    accepted = await exchange(setup, true);
  } catch (error) {
    // The caller gets no client to close in this case, so the socket is released here.
    socket.destroy();
    throw error;
  }
  const vendorLength = accepted.readUInt16LE(24);
  const formats = accepted[29] ?? 0;
  // The first screen follows the padded vendor string and 8 bytes per format: a 20-byte vendor and
  // 7 formats put it at 40 + 20 + 56 = 116.
  const screenAt = 40 + vendorLength + pad4(vendorLength) + 8 * formats;
  const root = accepted.readUInt32LE(screenAt);
  const screen = { width: accepted.readUInt16LE(screenAt + 20), height: accepted.readUInt16LE(screenAt + 22) };
  // Atom numbers do not change during a connection, so each name costs one round trip at most once
  // it is known.
  const atoms = new Map<string, number>();

  async function atom(atomName: string): Promise<number> {
    const known = atoms.get(atomName);
    if (known !== undefined) return known;
    const text = Buffer.from(atomName, "latin1");
    // "_NET_WM_PID" has 11 characters, so the body is 4 + 11 + 1 = 16 bytes.
    const body = Buffer.alloc(4 + text.length + pad4(text.length));
    body.writeUInt16LE(text.length, 0);
    text.copy(body, 4);
    const reply = await exchange(request(16, 0, body));
    const value = reply.readUInt32LE(8);
    atoms.set(atomName, value);
    return value;
  }

  return {
    root,
    screen,
    atom,
    async getProperty32(window, property) {
      const body = Buffer.alloc(20);
      body.writeUInt32LE(window, 0);
      body.writeUInt32LE(await atom(property), 4);
      body.writeUInt32LE(0, 8); // any type
      body.writeUInt32LE(0, 12);
      // At most 4096 items are asked for; a longer property comes back cut to that.
      body.writeUInt32LE(4096, 16);
      const reply = await exchange(request(20, 0, body));
      // The second byte is the item size in bits, 0 for an unset property; 8-bit and 16-bit
      // properties also read as empty.
      if (reply[1] !== 32) return [];
      const count = reply.readUInt32LE(16);
      return Array.from({ length: count }, (_, index) => reply.readUInt32LE(32 + index * 4));
    },
    async setProperty32(window, property, type, values) {
      const body = Buffer.alloc(20 + values.length * 4);
      body.writeUInt32LE(window, 0);
      body.writeUInt32LE(await atom(property), 4);
      body.writeUInt32LE(await atom(type), 8);
      body[12] = 32;
      body.writeUInt32LE(values.length, 16);
      // Writing a negative number unsigned would throw, so it is wrapped first: -1 becomes
      // 4294967295.
      values.forEach((value, index) => body.writeUInt32LE(value >>> 0, 20 + index * 4));
      // This request has no reply of its own. The round trip starts in the same tick, so a waiter
      // is there to receive the server's error.
      socket.write(request(18, 0, body));
      await roundTrip();
    },
    async sendToRoot(window, messageType, data) {
      const event = Buffer.alloc(32);
      event[0] = 33; // ClientMessage
      event[1] = 32;
      event.writeUInt32LE(window, 4);
      event.writeUInt32LE(await atom(messageType), 8);
      // The event has room for five values, bytes 12 to 31; extra ones are dropped and missing
      // ones stay 0.
      data.slice(0, 5).forEach((value, index) => event.writeUInt32LE(value >>> 0, 12 + index * 4));
      const body = Buffer.alloc(8 + 32);
      // The root is the destination, while the event itself names the client window it concerns.
      body.writeUInt32LE(root, 0);
      body.writeUInt32LE(0x180000, 4); // SubstructureNotify | SubstructureRedirect
      event.copy(body, 8);
      socket.write(request(25, 0, body));
      await roundTrip();
    },
    close() {
      socket.destroy();
    },
  };
}
