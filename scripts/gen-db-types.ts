// Rewrites server/src/db/tables.generated.ts from the schema the migrations build.
import fs from 'node:fs';
import { TABLE_TYPES_FILE, renderTableTypes } from '../server/src/db/typegen.ts';

fs.writeFileSync(TABLE_TYPES_FILE, await renderTableTypes());
console.log(`wrote ${TABLE_TYPES_FILE}`);
