// Saves one case again and again through the test-case store, in a process of
// its own, until its standard input ends; prints "saved" after each save.
// Arguments: the project folder, the project id, the case id.
import { readWebTestCase, updateWebTestCase } from "../web-test-case-store.ts";

const [root, projectId, testCaseId] = process.argv.slice(2) as [string, string, string];
const session = Object.freeze({ path: root, metadata: Object.freeze({ id: projectId }) });
const always = () => true;
let open = true;
process.stdin.on("end", () => (open = false)).resume();

for (let count = 0; open; count += 1) {
  const read = await readWebTestCase(session, { testCaseId }, always);
  if (read.status !== "loaded") throw new Error(`${read.code}: ${read.message}`);
  const { name, description, steps } = read.testCase;
  const saved = await updateWebTestCase(session, { testCaseId, expectedRevision: read.revision, name: name === "A" ? "B" : "A", description, steps }, always);
  if (saved.status !== "saved") throw new Error(`${saved.code}: ${saved.message}`);
  process.stdout.write("saved\n");
}
