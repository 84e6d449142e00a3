// A healing record keeps a locator as the compact JSON of its definition; the
// table shows it as the saved object view words it. A text that is not a
// whole definition (sensitive, or cut at its length limit) is shown as kept.
import { webLocatorDefinitionSchema } from "../../main/shared/web-locator-schema.ts";
import { formatLocatorText } from "../authoring/web-object-locators.ts";

export function healingLocatorText(description: string): string {
  let value: unknown;
  try {
    value = JSON.parse(description);
  } catch {
    return description;
  }
  const parsed = webLocatorDefinitionSchema.safeParse(value);
  if (!parsed.success) return description;
  const text = formatLocatorText(parsed.data).split("\n").join(" · ");
  return parsed.data.strategy === "css" || parsed.data.strategy === "xpath" ? `${parsed.data.strategy}: ${text}` : text;
}
