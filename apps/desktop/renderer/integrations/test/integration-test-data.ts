// Shared values of the integration pieces' page tests.
export const PROJECT_ID = "9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d";

export function propsScript(props: Record<string, unknown>): string {
  return `globalThis.__fixtureProps = ${JSON.stringify({ projectId: PROJECT_ID, ...props })};`;
}
