// The pages' policy allows no eval. Record schemas would otherwise probe for
// it (and compile fast paths with it) on their first parse, and the refused
// probe is reported as a policy violation; imported before any schema parses.
import { z } from "zod";

z.config({ jitless: true });
