// Resolution must visit each variable once. The subject is a profile of 100
// variables in 20 layers of 5, each referring to all 5 of the layer below: a
// resolver that forgot what it had resolved would make 5^19 visits. The
// baseline substitutes the same number of placeholders from a flat map, so
// the ratio stays near a small constant while every variable is visited once.
import type { WebExecutionVariableDraft } from "../src/web-execution-profile.ts";
import { resolveWebExecutionVariables, substituteWebExecutionVariables } from "../src/web-execution-variables.ts";

const LAYERS = 20;
const WIDTH = 5;

const name = (layer: number, slot: number): string => `v${layer}_${slot}`;

const lattice: WebExecutionVariableDraft[] = [];
for (let layer = 0; layer < LAYERS; layer += 1) {
  for (let slot = 0; slot < WIDTH; slot += 1) {
    const below = layer + 1 < LAYERS
      ? Array.from({ length: WIDTH }, (_, other) => `\${${name(layer + 1, other)}}`).join("")
      : "";
    lattice.push({ name: name(layer, slot), value: below, description: "" });
  }
}

const flatScope = new Map(lattice.map((variable) => [variable.name, ""]));
const flatTemplates = lattice.map((variable) => variable.value);

export const benchmarks = [
  {
    name: "resolve a 100-variable reference lattice against flat substitution",
    baseline: () => {
      for (const template of flatTemplates) substituteWebExecutionVariables(template, flatScope);
    },
    subject: () => {
      resolveWebExecutionVariables(lattice);
    },
  },
];
