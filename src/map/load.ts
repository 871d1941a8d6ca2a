// The map view for a screen that draws one, fetched on demand (its own chunks in the build).
// Each screen types the slice of Leaflet it uses; the base layer is added for it.

export interface LoadedMap<L> {
  L: L;
  /** Adds the vector base layer; rejects with a text for the user. */
  addBaseLayer(map: unknown): Promise<unknown>;
}

/** Rejects with `failedText` when the map's chunk cannot be fetched. */
export async function loadMapView<L>(failedText: string): Promise<LoadedMap<L>> {
  let view: typeof import('./index');
  try {
    view = await import('./index');
  } catch (error) {
    // A chunk that could not be fetched says so in the browser's words; ours is for people.
    throw new Error(failedText, { cause: error });
  }
  const { L } = await view.loadMapLibraries();
  return {
    L: L as unknown as L,
    addBaseLayer: (map) => view.addOpenFreeMapLayer(map as Parameters<typeof view.addOpenFreeMapLayer>[0]),
  };
}
