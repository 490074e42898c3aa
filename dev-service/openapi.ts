import { fileURLToPath } from 'node:url';
import { createYardService } from './service';
import { defaultSettings } from './settings';

/** The checked-in description, which `npm run service:openapi` writes. */
export const openApiFile = fileURLToPath(new URL('../docs/yard-service.openapi.json', import.meta.url));

/** The OpenAPI 3.1 description as the service generates it, as the text that goes into `openApiFile`. */
export async function generateOpenApiText(): Promise<string> {
  const service = createYardService({
    settings: { ...defaultSettings, databaseFile: ':memory:', signingKey: 'unused', logLevel: 'silent' },
  });
  try {
    return `${JSON.stringify(await service.openApi(), null, 2)}\n`;
  } finally {
    await service.close();
  }
}
