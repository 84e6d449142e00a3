// The column heads of a table of test steps: the case editor's and the
// recorder's step tables name the same five columns.
export function StepTableHead() {
  return (
    <thead>
      <tr>
        <th scope="col">Item</th>
        <th scope="col">Object</th>
        <th scope="col">Input</th>
        <th scope="col">Output</th>
        <th scope="col">Description</th>
      </tr>
    </thead>
  );
}
