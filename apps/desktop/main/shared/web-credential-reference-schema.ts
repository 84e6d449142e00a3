// A Fill step's reference to a saved credential, as the step records and the
// credential store read it: the identity only, never the secret.
import { z } from "zod";
import type { WebCredentialReference } from "@kelvora/domain";

export const webCredentialReferenceSchema = z.strictObject({
  credentialId: z.guid(),
});

// The schema and the domain's record type describe one shape; a change to
// either that breaks the other fails to compile here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const referenceShapeAgrees: Same<z.infer<typeof webCredentialReferenceSchema>, WebCredentialReference> = true;
void referenceShapeAgrees;
