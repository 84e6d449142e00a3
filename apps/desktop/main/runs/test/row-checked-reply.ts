// A handler's reply as the window reads it: it must pass its channel row's
// reply schema, where the row has one, before a test looks at it.
import { bridgeRequestChannels, type BridgeRequestChannelName } from "../../shared/bridge-channels.ts";

export async function rowCheckedReply(channel: string, reply: unknown): Promise<unknown> {
  const settled = await reply;
  const schema: { parse(value: unknown): unknown } | null = bridgeRequestChannels[channel as BridgeRequestChannelName].reply;
  schema?.parse(settled);
  return settled;
}
