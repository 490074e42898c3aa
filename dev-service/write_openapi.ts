import { writeFileSync } from 'node:fs';
import { generateOpenApiText, openApiFile } from './openapi';

// `npm run service:openapi`: run after changing a route or its schema, and commit the file
writeFileSync(openApiFile, await generateOpenApiText());
console.log(`Wrote ${openApiFile}`);
