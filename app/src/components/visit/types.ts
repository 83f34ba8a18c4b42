/** A point of the visit map, GCJ-02. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** The outlet at its stored position, or the representative where he stands. */
export interface MapMarker extends MapPoint {
  kind: 'store' | 'rider';
  title: string;
}
