// The page end of a binding of the studio's isolated world. The browser hands
// the world one function per binding that takes a text and answers nothing;
// a call here sends its argument with a number, and the background process
// answers through the world's reply function, which settles the call. The
// world is the studio's alone: the site sees neither the bindings nor this.

/** The reply function on the world's global; the background process calls it. */
export const WORLD_REPLY_NAME = "__kelvoraWorldReply";

type Call = { resolve: () => void; reject: (error: Error) => void };
type Reply = ((id: number, refusal: string | null) => void) & { readonly calls: Map<number, Call>; next: number };

function replyOf(scope: Record<string, unknown>): Reply {
  const existing = scope[WORLD_REPLY_NAME] as Reply | undefined;
  if (typeof existing === "function" && existing.calls instanceof Map) return existing;
  const calls = new Map<number, Call>();
  const reply = Object.assign((id: number, refusal: string | null) => {
    const call = calls.get(id);
    if (call === undefined) return;
    calls.delete(id);
    if (refusal === null) call.resolve();
    else call.reject(new Error(refusal));
  }, { calls, next: 0 });
  // Every script of one document's world shares the one reply function.
  Object.defineProperty(scope, WORLD_REPLY_NAME, { value: reply, configurable: false, enumerable: false, writable: false });
  return reply;
}

/** The binding as a function whose promise settles with the background process's answer, or null without it. */
export function readWorldBinding(name: string): ((argument: unknown) => Promise<void>) | null {
  const scope = globalThis as unknown as Record<string, unknown>;
  const raw = scope[name];
  if (typeof raw !== "function") return null;
  const send = raw as (text: string) => void;
  return (argument) => {
    const reply = replyOf(scope);
    const id = reply.next;
    reply.next += 1;
    let call: Call | undefined;
    const answer = new Promise<void>((resolve, reject) => { call = { resolve, reject }; });
    reply.calls.set(id, call!);
    try {
      send(JSON.stringify({ id, argument }));
    } catch (error) {
      // A call the browser refuses at once fails at once, as a thrown error.
      reply.calls.delete(id);
      throw error;
    }
    return answer;
  };
}
