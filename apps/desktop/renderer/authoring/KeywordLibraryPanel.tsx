// The read-only side panel listing the keyword catalogue with search and a category filter.
import { useMemo, useState } from "react";
import { searchWebKeywords } from "@kelvora/domain";
import "./authoring.css";

/**
 * Lists the keywords that match a search text and an optional category, without changing anything
 * outside the panel. Both filters are local state, and the list is derived from them through the
 * domain's search whenever either one changes.
 */
const CATEGORIES = ["Browser", "Interaction", "Verification"] as const;
/**
 * "All" belongs to the filter only. It is kept out of the constant, which therefore yields just
 * the real categories as options.
 */
type Category = "All" | (typeof CATEGORIES)[number];

export function KeywordLibraryPanel() {
  const [search, setSearch] = useState("");
  const [category, setCategory] = useState<Category>("All");
  // "All" is turned into undefined, so the search gets no category rather than an unknown one.
  const keywords = useMemo(() => searchWebKeywords(search, category === "All" ? undefined : category), [search, category]);
  return (
    <section className="keyword-library" aria-label="Keyword Library">
      <h2>Keyword Library</h2>
      <input aria-label="Search keywords" placeholder="Search keywords" value={search} onChange={(event) => setSearch(event.target.value)} />
      <select
        aria-label="Keyword category"
        value={category}
        onChange={(event) => {
          const chosen = event.target.value;
          // A select delivers a plain string; this check is what justifies the cast, and any other
          // value leaves the category unchanged.
          if (chosen === "All" || (CATEGORIES as readonly string[]).includes(chosen)) setCategory(chosen as Category);
        }}
      >
        <option value="All">All categories</option>
        {CATEGORIES.map((name) => (
          <option key={name} value={name}>{name}</option>
        ))}
      </select>
      {keywords.length === 0 ? (
        <p className="field-note">No matching keywords.</p>
      ) : (
        <ul className="keyword-library-list">
          {keywords.map((keyword) => (
            <li key={keyword.id}>
              <strong>{keyword.name}</strong> <span className="badge">{keyword.category}</span>
              <p className="field-note">{keyword.description}</p>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
