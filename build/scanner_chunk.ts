import type { Plugin } from 'vite';

const scannerDefinitions = /[\\/]@capacitor[\\/]barcode-scanner[\\/]dist[\\/]esm[\\/]definitions\.js$/;

/**
 * The camera scanner plugin takes one enum of barcode formats from its web QR reader, which would pull
 * the whole reader (some 360 KB) into the scan code the phones load. The enum is read from the reader's
 * own small module of types instead; the reader itself stays with the plugin's web implementation,
 * which the web app never loads (it offers no scan button).
 */
export function scannerWithoutWebReader(): Plugin {
  return {
    name: 'scanner-without-web-reader',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'html5-qrcode' || importer === undefined || !scannerDefinitions.test(importer)) {
        return null;
      }
      return this.resolve('html5-qrcode/esm/core.js', importer, { skipSelf: true });
    },
  };
}

/** File names of the scanner's chunks, so that the service worker's precache can leave them out. */
export function scannerChunkName(chunk: { moduleIds: readonly string[] }): string | undefined {
  if (chunk.moduleIds.some((id) => /[\\/]html5-qrcode[\\/]/.test(id) && !id.endsWith('core.js'))) {
    return 'assets/scan_web-[hash].js';
  }
  if (chunk.moduleIds.some((id) => /[\\/]@capacitor[\\/]barcode-scanner[\\/]/.test(id)))
    return 'assets/scan-[hash].js';
  return undefined;
}

/** The scanner's chunks, which the web app never runs. */
export const scannerChunks = ['assets/scan-*.js', 'assets/scan_web-*.js'];
