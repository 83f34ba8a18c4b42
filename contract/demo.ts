// The demo's standing point: near the seed's city centre (解放碑), where rep01 has three outlets within
// 300 m and one about a kilometre away, so that a check-in and its refusal can both be tried from here.
// Plain values only: the app's demo mode and the README read them.

/** What a phone's browser reports there (WGS-84). */
export const DEMO_POSITION_WGS84 = { latitude: 29.5607, longitude: 106.5735 } as const;

/** The same point in GCJ-02, as the app sends positions and the outlets are stored. */
export const DEMO_POSITION_GCJ02 = { latitude: 29.557817, longitude: 106.57719 } as const;
