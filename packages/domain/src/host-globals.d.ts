// The domain runs in pages and in Node alike; both provide these standard
// globals, but the domain compiles without DOM and Node typings so that it
// cannot reach anything else by accident.
declare class URL {
  constructor(url: string, base?: string);
  readonly protocol: string;
  readonly hostname: string;
  readonly host: string;
  readonly username: string;
  readonly password: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly origin: string;
  readonly href: string;
  toString(): string;
}

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
