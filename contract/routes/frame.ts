// Paths of the app frame: system parameters, error log, image server, position trail.
import { f, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

export const SystemParam = z.object({ paramCode: z.string(), paramValue: z.string() });
export type SystemParam = z.infer<typeof SystemParam>;

export const ImageServerInfo = z.object({ serverUrl: z.string(), app: z.string(), imageFix: z.string().optional() });
export type ImageServerInfo = z.infer<typeof ImageServerInfo>;

// The note is the text of a failed answer and may be long; it is cut, not refused. The body limit bounds it anyway.
const logText = (v: unknown) => (typeof v === 'number' ? String(v) : v);

const imageType = z.object({ type: f.int(1, 9) });

export const frameRoutes = {
  // Read with and without a token (the map key is asked for before sign-in); an unknown code answers null.
  '/systemParams/getCommonByCode': {
    method: 'GET',
    need: 'none',
    req: z.object({ code: f.text(64).pipe(z.string().regex(/^[A-Za-z0-9_]+$/, '参数code不正确')) }),
    res: SystemParam.nullable(),
  },
  '/appErrorLog/saveLog': {
    method: 'POST',
    need: 'any',
    req: z.object({
      url: z.preprocess((v: string | number) => logText(v), z.string({ error: '缺少参数url' }).trim().min(1, '缺少参数url').max(500, '参数url过长')),
      note: z.preprocess((v: string | number | null | undefined) => (v === undefined || v === null ? '' : logText(v)), z.string({ error: '参数note不正确' })),
    }),
    res: z.null(),
  },
  // Sent without a token by every screen with an upload grid.
  '/image/registerImageServerInfo': { method: 'POST', need: 'none', req: imageType, res: ImageServerInfo },
  // The head picture of the signed-in salesman.
  '/image/getImageServerInfo': { method: 'POST', need: 'any', req: imageType, res: ImageServerInfo },
  // The app reports on every return to the foreground; without a session it is refused like any tokened call.
  '/salesman/savePersonnelMovementTrajectory': {
    method: 'POST',
    need: 'salesman',
    req: z.object({ latitude: f.num(-90, 90), longitude: f.num(-180, 180), appVersion: f.optText(50) }),
    res: z.null(),
  },
} satisfies RouteTable;

// The captcha pictures `/verifyCode/getImageCode` and `/verifyCode/getDigitalCode` (query `onlyKey`) answer
// a picture, not an envelope, and so are not in the table.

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
