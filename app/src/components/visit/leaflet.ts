// The map library and its styles, fetched only when a map is first shown (a chunk of their own).
export type LeafletModule = typeof import('leaflet');

let loading: Promise<LeafletModule> | null = null;

export function loadLeaflet(): Promise<LeafletModule> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([L]) => L);
  // a failed fetch (network) may be tried again by the next map
  loading.catch(() => (loading = null));
  return loading;
}
