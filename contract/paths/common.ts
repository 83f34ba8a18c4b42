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
