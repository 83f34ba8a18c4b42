// Paths of the app frame: system parameters, error log, image server, position trail, captchas.

export interface SystemParam {
  paramCode: string;
  paramValue: string;
}

export interface ImageServerInfo {
  serverUrl: string;
  app: string;
  imageFix?: string;
}

export interface CommonPaths {
  '/systemParams/getCommonByCode': { req: { code: string }; res: SystemParam | null };
  '/appErrorLog/saveLog': { req: { url: string; note: string }; res: null };
  '/image/registerImageServerInfo': { req: { type: number | string }; res: ImageServerInfo };
  '/image/getImageServerInfo': { req: { type: number | string }; res: ImageServerInfo };
  '/salesman/savePersonnelMovementTrajectory': {
    req: { latitude: number | string; longitude: number | string; appVersion?: string };
    res: null;
  };
}

// The captcha pictures `/verifyCode/getImageCode` and `/verifyCode/getDigitalCode` (query `onlyKey`) answer
// an SVG picture, not an envelope, and so are not in the map above.

/** Answer of the reverse-geocoding service ("regeo"); the app reads `status` and `formatted_address`. */
export interface RegeoAddressComponent {
  country: string;
  province: string;
  /** An empty list for the cities that are provinces themselves. */
  city: string | string[];
  citycode: string;
  district: string;
  adcode: string;
  township: string;
  towncode: string;
  neighborhood: { name: string | string[]; type: string | string[] };
  building: { name: string | string[]; type: string | string[] };
  streetNumber: { street: string; number: string; location: string; direction: string; distance: string };
  businessAreas: unknown[];
}

export interface RegeoAnswer {
  /** "1" success, "0" refused. */
  status: string;
  info: string;
  infocode?: string;
  regeocode?: { formatted_address: string | string[]; addressComponent: RegeoAddressComponent };
}
