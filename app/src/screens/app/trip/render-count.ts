// Renders per component, for the benchmark that checks which parts of the trip screen a new
// point renders. Counting is off unless the page sets `sylvanoteRenderCounts` to a Map.

type Counted = { sylvanoteRenderCounts?: Map<string, number> };

export function countRender(component: string): void {
  const counts = (globalThis as Counted).sylvanoteRenderCounts;
  if (counts !== undefined) counts.set(component, (counts.get(component) ?? 0) + 1);
}
