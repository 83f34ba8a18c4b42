// The services outside this one, each behind an interface with its implementations: the stand-in
// (standins/), the real service configured by its settings, and "not configured". chooseOutside picks
// each once, at start (app.ts).
import type { Ctx } from '../context.ts';
import { chooseGeocoder, type Geocoder } from './geocoder.ts';
import { chooseIdentity, type IdentityCheck } from './identity.ts';
import { choosePackages, type PackageHost } from './packages.ts';
import { choosePictures, type PictureStore } from './pictures.ts';
import { chooseSms, type SmsGateway } from './sms.ts';

export interface Outside {
  geocoder: Geocoder;
  sms: SmsGateway;
  identity: IdentityCheck;
  pictures: PictureStore;
  packages: PackageHost;
}

/** What the implementations reach: everything of the context but the outside services themselves. */
export type BaseCtx = Omit<Ctx, 'outside'>;

export function chooseOutside(ctx: Ctx): Outside {
  return {
    geocoder: chooseGeocoder(ctx),
    sms: chooseSms(ctx),
    identity: chooseIdentity(ctx),
    pictures: choosePictures(ctx),
    packages: choosePackages(ctx),
  };
}
