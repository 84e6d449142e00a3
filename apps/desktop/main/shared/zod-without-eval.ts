// Every studio page forbids eval by its policy. Record schemas would otherwise
// probe for it and compile fast paths with it on their first parse: the probe
// is reported as a policy violation, and where the probe ran before the policy
// applied (the bridge runs before the page's own document is parsed), the later
// compile throws out of the request being checked. Imported first by every
// bundle that runs in a page, before any schema exists.
import { z } from "zod";

z.config({ jitless: true });
