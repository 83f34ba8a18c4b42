// Collects every feature folder's routes.ts: a new feature is a new folder, not an edit here.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import type { FeatureRoutes } from '../http/route.ts';

export interface Feature {
  name: string;
  routes: FeatureRoutes;
  /** Paths outside the route table (pictures rather than envelopes, an outside service's notices). */
  pictures?: (app: FastifyInstance, ctx: Ctx) => void;
}

const here = path.dirname(fileURLToPath(import.meta.url));

export async function loadFeatures(): Promise<Feature[]> {
  const names = fs
    .readdirSync(here, { withFileTypes: true })
    .filter((d) => d.isDirectory() && fs.existsSync(path.join(here, d.name, 'routes.ts')))
    .map((d) => d.name)
    .sort();
  return Promise.all(
    names.map(async (name) => {
      const m = (await import(pathToFileURL(path.join(here, name, 'routes.ts')).href)) as { default: FeatureRoutes; pictures?: Feature['pictures'] };
      return { name, routes: m.default, pictures: m.pictures };
    }),
  );
}
