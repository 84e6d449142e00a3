// The workspace's Start view until its features arrive.

export function StartPagePlaceholder({ projectName }: { projectName?: string }) {
  // An empty name is treated like a missing one, so the label never ends in "for" with nothing
  // after it.
  const name = projectName !== undefined && projectName !== "" ? `Start page for ${projectName}` : "Start page";
  return (
    <section className="start-page" aria-label={name}>
      <h2>Start page</h2>
      <p>Application flagship features and guides will be displayed here.</p>
    </section>
  );
}
