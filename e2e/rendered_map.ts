import type { Page } from 'playwright-core';

/**
 * Labels of the rendered features of one map (found from its container, as the view's own code
 * holds it): the street names of its road labels, or the texts of one of its layers.
 */
export async function renderedLabels(
  page: Page,
  which: { container: string; sourceLayer?: string; layer?: string; property: string },
): Promise<string[]> {
  return page.evaluate((which) => {
    type Rendered = {
      queryRenderedFeatures(): {
        sourceLayer?: string;
        layer?: { id: string };
        properties: Record<string, unknown>;
      }[];
    };
    const container = document.querySelector(which.container);
    if (!container) return [];
    // React adds a random suffix to this property, so only its prefix can be matched.
    const fiberKey = Object.keys(container).find((key) => key.startsWith('__reactFiber$'));
    const seen = new Set<unknown>();
    // These links lead to the rest of the component tree; following them would leave this
    // container's own data and could find another map.
    const skipped = new Set(['return', 'child', 'sibling', 'alternate', '_owner', 'dependencies']);
    const search = (value: unknown, depth: number): Rendered | null => {
      // The set of visited values stops cycles, the depth limit bounds the work, and page nodes
      // are left alone.
      if (!value || typeof value !== 'object' || seen.has(value) || depth > 8 || value instanceof Node)
        return null;
      seen.add(value);
      const candidate = value as Partial<Rendered> & { getStyle?: unknown };
      // The map is recognised by two of its methods, not by its class name, which minifying may
      // change.
      if (typeof candidate.queryRenderedFeatures === 'function' && typeof candidate.getStyle === 'function')
        return candidate as Rendered;
      for (const [key, inner] of Object.entries(value)) {
        if (skipped.has(key)) continue;
        const found = search(inner, depth + 1);
        if (found) return found;
      }
      return null;
    };
    let map: Rendered | null = null;
    type Fiber = { memoizedProps: unknown; memoizedState: unknown; return: Fiber | null };
    // Climbs from the container through its parent components, trying props before state, and
    // stops at the nearest map. Without a key it ends at once and the result is an empty list.
    for (
      let fiber = fiberKey ? ((container as unknown as Record<string, Fiber>)[fiberKey] ?? null) : null;
      fiber && !map;
      fiber = fiber.return
    ) {
      map = search(fiber.memoizedProps, 0) ?? search(fiber.memoizedState, 0);
    }
    if (!map) return [];
    const names = map
      .queryRenderedFeatures()
      .filter(
        (feature) =>
          (which.sourceLayer === undefined || feature.sourceLayer === which.sourceLayer) &&
          (which.layer === undefined || feature.layer?.id === which.layer),
      )
      .map((feature) => String(feature.properties[which.property] ?? ''));
    // A label drawn in several tiles is listed once, missing texts are dropped, and sorting makes
    // the order stable.
    return [...new Set(names)].filter(Boolean).sort();
  }, which);
}
