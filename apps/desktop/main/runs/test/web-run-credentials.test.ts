/*
 * Checks how a run gets the credentials its steps refer to, and how it gives them up. References
 * are collected from the step trees, resolved through the vault or the run's own resolver, and
 * kept in a snapshot that answers by identity and lists the values to mask. The wrapper at the end
 * prepares that snapshot, hands it to a run and clears it however the run ends. The vault fixture
 * is shared state: setting its current flag to false plays a project change, which has to stop the
 * preparation.
 */
import type { WebCredentialReference, WebTestStep } from "@kelvora/domain";
import { describe, expect, it } from "vitest";
import { OTHER_PROJECT_ID, PROJECT_ID, useVaultFixture } from "../../assets/test/web-credential-fixture.ts";
import {
  WEB_RUN_CREDENTIAL_SENTENCES as S,
  collectWebCredentialReferences,
  createWebRunCredentials,
  isWebRunCredentialError,
  type ResolveRunCredential,
  type WebRunCredentialSnapshot,
} from "../web-run-credentials.ts";
import { isExecutionError } from "../web-test-execution-errors.ts";

const fixture = useVaultFixture();

/**
 * The letters in these identities let the tests write one identity in two ways, lower and upper
 * case.
 */
const ID_A = "aaaaaaaa-1111-4111-8111-111111111111";
const ID_B = "bbbbbbbb-2222-4222-8222-222222222222";
const ID_C = "cccccccc-3333-4333-8333-333333333333";
const OBJECT = { objectId: "dddddddd-4444-4444-8444-444444444444" };

/**
 * Counts on across the whole file, so no two steps built here share an id. The first is padded to
 * 000000000001 in its last group.
 */
let nextStep = 0;
const stepId = () => `00000000-0000-4000-8000-${String(++nextStep).padStart(12, "0")}`;

/**
 * Without an identity the credentialRef key is left out altogether, not set to undefined, and the
 * step stands for one that types its own text.
 */
function fill(credentialId?: string, enabled = true): WebTestStep {
  const step: WebTestStep = { stepId: stepId(), action: "fill", enabled, description: "", object: OBJECT, value: "" };
  return credentialId === undefined ? step : { ...step, credentialRef: { credentialId } };
}

/**
 * The count of 2 matters to the collecting tests: a step inside is listed once in the result, not
 * once per round.
 */
function repeat(steps: WebTestStep[], enabled = true): WebTestStep {
  return { stepId: stepId(), action: "repeat", enabled, description: "", count: 2, steps };
}

function ifElse(thenSteps: WebTestStep[], elseSteps: WebTestStep[], enabled = true): WebTestStep {
  const condition = { variable: "mode", operator: "equals", expectedValue: "a" } as const;
  return { stepId: stepId(), action: "if", enabled, description: "", condition, thenSteps, elseSteps };
}

const ids = (references: readonly WebCredentialReference[]) => references.map((reference) => reference.credentialId);

/** Saves a credential in the fixture's vault and gives back its identity. */
async function saved(name: string, secret: string, projectId = PROJECT_ID): Promise<string> {
  const reply = await fixture.vault().saveWebCredential({ projectId, name, secret }, fixture.isCurrent);
  return reply.credential.credentialId;
}

/** The vault, counting how often a run reaches it. */
function countingVault() {
  const vault = fixture.vault();
  const calls: string[] = [];
  return {
    calls,
    vault: {
      // Notes the identity before passing the call on, so a lookup that fails is counted too. The
      // list shows both how often the vault was asked and in which letter case.
      resolveWebCredential(projectId: string, credentialId: string, isCurrent: () => boolean) {
        calls.push(credentialId);
        return vault.resolveWebCredential(projectId, credentialId, isCurrent);
      },
    },
  };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block. Inside it, this error would be caught and returned as if it were
  // the failure the test was waiting for.
  throw new Error("expected the call to fail");
}

describe("collecting the credentials a run needs", () => {
  it("takes enabled Fill steps of every case in tree order, keeping repeats", () => {
    const first = {
      steps: [
        fill(ID_A),
        repeat([fill(ID_B), fill()]),
        ifElse([fill(ID_C)], [fill(ID_A.toUpperCase())]),
      ],
    };
    const second = { steps: [fill(ID_B)] };
    // The order follows the tree: ID_A, then ID_B from the repeat, then the then branch before the
    // else branch, then the second case. The step without a reference adds nothing. Repeated
    // identities and their letter case are kept here, because merging them is left to the
    // preparation.
    expect(ids(collectWebCredentialReferences([first, second]))).toEqual([ID_A, ID_B, ID_C, ID_A.toUpperCase(), ID_B]);
  });

  // In the second and third rows the Fill steps are enabled themselves and are left out because of
  // a step around them. The third has two repeats, of which just the outer one is disabled, so the
  // rule has to reach through more than one level.
  it.each([
    ["a disabled Fill step", [fill(ID_A, false)]],
    ["a Fill step inside a disabled If branch", [ifElse([fill(ID_A)], [fill(ID_A)], false)]],
    ["a Fill step inside a disabled Repeat", [repeat([repeat([fill(ID_A)])], false)]],
    ["a Fill step typing its own text", [fill()]],
  ])("leaves out %s", (_, steps) => {
    expect(collectWebCredentialReferences([{ steps }])).toEqual([]);
  });

  it("throws the tree rule's sentence for a malformed tree", () => {
    // The text where a list belongs gets past the type checker through the cast below. It has to
    // end in the rule's own sentence instead of being walked letter by letter.
    const broken = { stepId: stepId(), action: "repeat", enabled: true, description: "", count: 1, steps: "none" };
    expect(() => collectWebCredentialReferences([{ steps: [broken as unknown as WebTestStep] }])).toThrow(
      "Each branch must contain an array of steps.",
    );
  });
});

describe("preparing a run's credentials from the vault", () => {
  it("resolves each credential once whatever its letter case, registering it before it is kept", async () => {
    const admin = await saved("Admin", "admin-secret");
    const guest = await saved("Guest", "guest-secret");
    const { calls, vault } = countingVault();
    const registered: string[] = [];
    // The first and third references name one credential in different letter cases, so three
    // references have to lead to two lookups.
    const snapshot = await createWebRunCredentials({ vault }).prepareWebRunCredentials({
      projectId: PROJECT_ID,
      references: [{ credentialId: admin.toUpperCase() }, { credentialId: guest }, { credentialId: admin }],
      isCurrent: fixture.isCurrent,
      registerSecret: (secret) => registered.push(secret),
    });

    // The first reference was in upper case, yet the vault is asked in the lower-case form that it
    // gave out. The order is that of first appearance.
    expect(calls).toEqual([admin, guest]);
    expect(registered).toEqual(["admin-secret", "guest-secret"]);
    expect(snapshot.redactionValues).toEqual(["admin-secret", "guest-secret"]);
    expect(snapshot.get({ credentialId: admin })).toBe("admin-secret");
    // The lookup ignores letter case as well, so a step may spell its reference differently from
    // the one that was prepared first.
    expect(snapshot.get({ credentialId: admin.toUpperCase() })).toBe("admin-secret");
    expect(snapshot.get({ credentialId: guest })).toBe("guest-secret");
  });

  it("prepares nothing and asks no store for a run without references", async () => {
    const { calls, vault } = countingVault();
    const snapshot = await createWebRunCredentials({ vault }).prepareWebRunCredentials({
      projectId: PROJECT_ID,
      references: [],
      isCurrent: fixture.isCurrent,
      registerSecret: () => {},
    });
    // With nothing to look up, the vault is not reached at all, so a run without credentials
    // doesn't depend on it.
    expect(calls).toEqual([]);
    expect(snapshot.redactionValues).toEqual([]);
  });

  // The setup is a function because it runs inside the test, when the fixture's vault is ready;
  // the table itself is built earlier, while the tests are being declared. A row without a
  // resolver uses the vault.
  type FailureRow = {
    name: string;
    setUp(): Promise<{ references: WebCredentialReference[]; resolveCredential?: ResolveRunCredential }>;
  };

  const failures: FailureRow[] = [
    {
      name: "a credential missing from the store",
      setUp: async () => ({ references: [{ credentialId: ID_C }] }),
    },
    {
      name: "a credential of another project",
      // The secret exists, but under the other project. The preparation asks with PROJECT_ID, so
      // the identity alone must not be enough to get it.
      setUp: async () => ({ references: [{ credentialId: await saved("Elsewhere", "other-secret", OTHER_PROJECT_ID) }] }),
    },
    {
      name: "a reference that is not a credential identity",
      setUp: async () => ({ references: [{ credentialId: "admin" }] }),
    },
    {
      name: "a project change between two credentials",
      setUp: async () => {
        const first = await saved("First", "first-secret");
        const second = await saved("Second", "second-secret");
        const vault = fixture.vault();
        return {
          references: [{ credentialId: first }, { credentialId: second }],
          resolveCredential: async (reference) => {
            // The vault is told that the project is still current, which rules out its own check
            // as the cause. The flag falls after the first secret is read, so the preparation has
            // to notice the change by itself.
            const secret = await vault.resolveWebCredential(PROJECT_ID, reference.credentialId, () => true);
            fixture.current = false;
            return secret;
          },
        };
      },
    },
    {
      name: "a project change after the last credential",
      setUp: async () => ({
        references: [{ credentialId: ID_A }],
        // No further credential follows that could trigger a check. The project has to be tested
        // again after the last answer, or this late secret would be accepted.
        resolveCredential: () => {
          fixture.current = false;
          return "late-secret";
        },
      }),
    },
    {
      name: "an empty secret",
      // An empty answer counts as a failure, not as a credential with no text.
      setUp: async () => ({ references: [{ credentialId: ID_A }], resolveCredential: () => "" }),
    },
    {
      name: "a secret that cannot be unlocked on this computer",
      setUp: async () => {
        const id = await saved("Admin", "admin-secret");
        // The key is replaced after saving, so the stored credential is still found but can no
        // longer be unlocked.
        fixture.replaceKey();
        return { references: [{ credentialId: id }] };
      },
    },
    {
      name: "a resolver whose error carries the secret",
      setUp: async () => ({
        references: [{ credentialId: ID_B }],
        resolveCredential: () => {
          // The message carries a recognisable piece of text, which the shared test below searches
          // for in the error that comes out.
          throw new Error("could not decrypt hunter2-leak");
        },
      }),
    },
  ];

  it.each(failures)("fails with one sentence for $name", async (row) => {
    const { references, resolveCredential } = await row.setUp();
    const registered: string[] = [];
    // A row that brings no resolver passes undefined here, which has to mean the same as leaving
    // the option out.
    const error = await failureOf(
      createWebRunCredentials({ vault: fixture.vault() }).prepareWebRunCredentials({
        projectId: PROJECT_ID,
        references,
        isCurrent: fixture.isCurrent,
        registerSecret: (secret) => registered.push(secret),
        resolveCredential,
      }),
    );
    expect(isWebRunCredentialError(error)).toBe(true);
    expect(error).toMatchObject({ name: "WebRunCredentialError", message: S.prepareFailed });
    // Nothing of what went wrong, nor any secret, travels with the error.
    expect((error as Error).cause).toBeUndefined();
    // Message, stack and cause are not enumerable on an error, so the name is the single key
    // expected here and any extra detail attached as a property would show up. The cause needs its
    // own check above for the same reason.
    expect(Object.keys(error as object)).toEqual(["name"]);
    // A stack also contains the message and the names of functions and files. The pattern is
    // case-sensitive, so registerSecret may appear in it, but a function or file with a lower-case
    // "secret" in its name could fail this test.
    expect(String((error as Error).stack)).not.toMatch(/hunter2|secret/);
  });

  it("tests the project before reading each credential", async () => {
    const id = await saved("Admin", "admin-secret");
    const { calls, vault } = countingVault();
    // The credential exists and could be read, so the empty call list shows that the project is
    // tested before the vault is asked, not just afterwards.
    fixture.current = false;
    const error = await failureOf(
      createWebRunCredentials({ vault }).prepareWebRunCredentials({
        projectId: PROJECT_ID,
        references: [{ credentialId: id }],
        isCurrent: fixture.isCurrent,
        registerSecret: () => {},
      }),
    );
    expect(error).toMatchObject({ message: S.prepareFailed });
    expect(calls).toEqual([]);
  });
});

describe("using the snapshot", () => {
  // Gives back the identity with the snapshot because the vault chooses it when saving, and the
  // tests need it to ask for the value.
  async function prepared(): Promise<{ snapshot: WebRunCredentialSnapshot; id: string }> {
    const id = await saved("Admin", "admin-secret");
    const snapshot = await createWebRunCredentials({ vault: fixture.vault() }).prepareWebRunCredentials({
      projectId: PROJECT_ID,
      references: [{ credentialId: id }],
      isCurrent: fixture.isCurrent,
      registerSecret: () => {},
    });
    return { snapshot, id };
  }

  it.each([
    ["a credential not prepared", { credentialId: ID_C }],
    ["a reference without an identity", {} as WebCredentialReference],
    ["something that is not a reference", null as unknown as WebCredentialReference],
  ])("refuses %s", async (_, reference) => {
    const { snapshot } = await prepared();
    // All three rows expect the same sentence. For null in particular, the lookup must not fail
    // with a type error from reading a property of it.
    expect(() => snapshot.get(reference)).toThrow(S.notPrepared);
  });

  it("refuses every credential once cleared, and empties its mask list", async () => {
    const { snapshot, id } = await prepared();
    // Taken before clearing, so the test holds the list itself. It is expected to be emptied in
    // place, since whoever kept a reference to it would otherwise go on holding the secrets.
    const masks = snapshot.redactionValues;
    snapshot.clear();
    expect(() => snapshot.get({ credentialId: id })).toThrow(S.unavailable);
    // This identity was not prepared, which before clearing gives the other sentence. The cleared
    // state is therefore checked ahead of the lookup.
    expect(() => snapshot.get({ credentialId: ID_C })).toThrow(S.unavailable);
    expect(masks).toEqual([]);
  });

  it("keeps a credential its resolver calls unavailable, failing only its use with the resolver's sentence", async () => {
    const registered: string[] = [];
    const sentence = "Set the variable that holds this credential.";
    const snapshot = await createWebRunCredentials({ vault: fixture.vault() }).prepareWebRunCredentials({
      projectId: PROJECT_ID,
      references: [{ credentialId: ID_A }, { credentialId: ID_B.toUpperCase() }, { credentialId: ID_A }],
      isCurrent: fixture.isCurrent,
      registerSecret: (secret) => registered.push(secret),
      // The comparison with ID_A works because the resolver is given lower-case identities. For
      // the other one it returns a status instead of throwing, and that keeps the preparation from
      // failing as a whole.
      resolveCredential: (reference) => (reference.credentialId === ID_A ? "a-secret" : { status: "unavailable", message: sentence }),
    });
    expect(snapshot.get({ credentialId: ID_A })).toBe("a-secret");
    let error: unknown;
    try {
      snapshot.get({ credentialId: ID_B });
    } catch (thrown) {
      error = thrown;
    }
    // This is an execution error with the resolver's sentence, so it fails the step that uses the
    // credential, unlike the single general sentence of a failed preparation.
    expect(isExecutionError(error)).toBe(true);
    expect((error as Error).message).toBe(sentence);
    // The sentence is not a secret and isn't registered for masking. The second mention of ID_A
    // adds no second entry either.
    expect(registered).toEqual(["a-secret"]);
    snapshot.clear();
    // Clearing replaces the resolver's sentence too: afterwards the snapshot gives one answer for
    // prepared and unavailable credentials alike.
    expect(() => snapshot.get({ credentialId: ID_B })).toThrow(S.unavailable);
  });

  it("shows no secret when written out by mistake", async () => {
    const { snapshot } = await prepared();
    // JSON leaves out functions but would write an ordinary enumerable list. The mask list
    // therefore has to stay hidden from serialising, or a logged snapshot would print the secrets.
    expect(JSON.stringify(snapshot)).toBe("{}");
    expect(JSON.stringify({ credentials: snapshot })).not.toContain("admin-secret");
  });
});

describe("a run inside its credentials", () => {
  it("hands the snapshot to the run and clears it when the run ends", async () => {
    const id = await saved("Admin", "admin-secret");
    // Carries the snapshot out of the callback, so that it can be tried again after the run has
    // ended.
    let held: WebRunCredentialSnapshot | null = null;
    const result = await createWebRunCredentials({ vault: fixture.vault() }).withWebRunCredentials(
      PROJECT_ID,
      [{ credentialId: id }, { credentialId: id.toUpperCase() }],
      fixture.isCurrent,
      async (snapshot) => {
        held = snapshot;
        // Both references name the same credential, one of them in upper case, so a single value
        // is listed.
        expect(snapshot.redactionValues).toEqual(["admin-secret"]);
        expect(snapshot.get({ credentialId: id })).toBe("admin-secret");
        return "finished";
      },
    );
    expect(result).toBe("finished");
    // The assignment happens inside a callback, which the type checker does not follow; it still
    // takes the variable for null here, hence the cast.
    const snapshot = held! as WebRunCredentialSnapshot;
    expect(() => snapshot.get({ credentialId: id })).toThrow(S.unavailable);
    expect(snapshot.redactionValues).toEqual([]);
  });

  it("clears the snapshot when the run fails, passing the run's own error on", async () => {
    const id = await saved("Admin", "admin-secret");
    let masks: readonly string[] = [];
    let held: WebRunCredentialSnapshot | null = null;
    // Created outside the run so that the test can compare identity: the same object has to come
    // out, neither wrapped nor replaced by a credential error.
    const stopped = new Error("The run stopped.");
    const error = await failureOf(
      createWebRunCredentials({ vault: fixture.vault() }).withWebRunCredentials(PROJECT_ID, [{ credentialId: id }], fixture.isCurrent, (snapshot) => {
        held = snapshot;
        masks = snapshot.redactionValues;
        // Thrown directly from a callback that isn't async, so the clearing has to cover a run
        // that fails before it returns a promise.
        throw stopped;
      }),
    );
    expect(error).toBe(stopped);
    expect(masks).toEqual([]);
    expect(() => held!.get({ credentialId: id })).toThrow(S.unavailable);
  });

  it("starts no run when a credential cannot be prepared", async () => {
    let started = false;
    const error = await failureOf(
      createWebRunCredentials({ vault: fixture.vault() }).withWebRunCredentials(PROJECT_ID, [{ credentialId: ID_A }], fixture.isCurrent, () => {
        // Set by the run itself. ID_A was not saved in the vault, so the preparation fails and
        // this line must not be reached.
        started = true;
      }),
    );
    expect(error).toMatchObject({ name: "WebRunCredentialError", message: S.prepareFailed });
    expect(started).toBe(false);
  });

  it("asks the run's own resolver instead of the vault, with the lower-cased identity", async () => {
    const { calls, vault } = countingVault();
    const asked: string[] = [];
    // The callback returns a copy of the mask list. Returning the list itself would give an empty
    // one here, as it is emptied when the run ends.
    const masks = await createWebRunCredentials({ vault }).withWebRunCredentials(
      PROJECT_ID,
      [{ credentialId: ID_A.toUpperCase() }, { credentialId: ID_B }],
      fixture.isCurrent,
      (snapshot) => [...snapshot.redactionValues],
      (reference) => {
        asked.push(reference.credentialId);
        // The answer is numbered by the calls so far, so value-1 belongs to ID_A and value-2 to
        // ID_B. The mask list then shows that values are kept in the order of the references.
        return `value-${asked.length}`;
      },
    );
    expect(asked).toEqual([ID_A, ID_B]);
    expect(calls).toEqual([]);
    expect(masks).toEqual(["value-1", "value-2"]);
  });

  it("lets every nested run share the one list, emptied for all of them at the end", async () => {
    const id = await saved("Admin", "admin-secret");
    const seen: Array<readonly string[]> = [];
    await createWebRunCredentials({ vault: fixture.vault() }).withWebRunCredentials(PROJECT_ID, [{ credentialId: id }], fixture.isCurrent, async (snapshot) => {
      // Two entries of a suite run with the outer snapshot.
      await Promise.all([1, 2].map(async () => seen.push(snapshot.redactionValues)));
    });
    expect(seen).toHaveLength(2);
    // Compares identity, not content: both nested runs got the same array. That is what makes a
    // single clearing at the end reach them both, as the empty list below confirms.
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]).toEqual([]);
  });
});
