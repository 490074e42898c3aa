import type {
  CapacitorBarcodeScannerAndroidScanningLibrary,
  CapacitorBarcodeScannerOptions,
} from '@capacitor/barcode-scanner';
import { devicePlatform, type PlatformName } from './device';

/** The scanner's modes, by the numbers the find-visit screen names them with. */
export const ScanMode = {
  qrCode: 0,
  barcode: 1,
  any: 2,
} as const;

export type ScanMode = (typeof ScanMode)[keyof typeof ScanMode];

/** How the camera view is to look and what it reads. */
export interface ScanOptions {
  /** The colour of the scan line, as CSS text ("#ff6666"). */
  readonly lineColor: string;
  /** The text of the button that leaves the camera view without a code. */
  readonly cancelButtonText: string;
  /** Whether the camera view offers the flash (torch) button. */
  readonly showFlashIcon: boolean;
  /** Only single scans exist: one call reads one code. */
  readonly continuous: false;
  readonly mode: ScanMode;
}

/** The camera code scanner: opens the camera view, reads one code. */
export interface Scanner {
  /**
   * Completes with the text of the code read, or undefined when the scan gave no text (a cancelled
   * scan gives undefined). Rejects with ScannerPlatformError when the platform's scanner refused or
   * failed (no camera permission, no scanner on this system, a camera fault); any other rejection is a
   * fault outside the scanner (its code could not be loaded, for one).
   */
  scan(options: ScanOptions): Promise<string | undefined>;
}

/** The platform's scanner refused or failed; `code` is its own error code, when it gave one. */
export class ScannerPlatformError extends Error {
  override readonly name = 'ScannerPlatformError';

  constructor(
    message: string,
    readonly code: string | undefined,
    options: { cause?: unknown } = {},
  ) {
    super(message, { cause: options.cause });
  }
}

/**
 * What a browser test installs as `window.__quarlinScanner` before the app starts, to stand in for a
 * phone: the platform to report and the camera to scan with. Read only when present; users never have
 * one. `scan` follows the `Scanner` contract, except that a platform failure is reported the way the
 * native scanner reports it: a rejection with an object carrying a text `code`.
 */
export interface ScannerTestDevice {
  readonly platform: PlatformName;
  scan(options: ScanOptions): Promise<string | undefined>;
}

declare global {
  interface Window {
    __quarlinScanner?: ScannerTestDevice;
  }
}

function testDevice(): ScannerTestDevice | undefined {
  return typeof window === 'undefined' ? undefined : window.__quarlinScanner;
}

/** The system the client runs on: a test device's when one is installed, else Capacitor's. */
export function platformName(): PlatformName {
  const device = testDevice();
  return device ? device.platform : devicePlatform();
}

/** Whether this system has a camera code scanner: Android and iOS only. */
export function hasCameraScanner(): boolean {
  const platform = platformName();
  return platform === 'android' || platform === 'ios';
}

/** The native scanner's code for a scan that the operator cancelled. */
const cancelledCode = 'OS-PLUG-BARC-0006';

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/**
 * Reads what a scanner's call ended with: its text; undefined for no text or a cancelled scan;
 * ScannerPlatformError for a rejection that carries a text `code` (every rejection of a Capacitor
 * plugin does, "UNIMPLEMENTED" included); any other rejection unchanged.
 */
export async function settleScan(call: Promise<string | undefined>): Promise<string | undefined> {
  try {
    const text = await call;
    return typeof text === 'string' ? text : undefined;
  } catch (error) {
    const code = errorCode(error);
    if (code === undefined) throw error;
    if (code === cancelledCode) return undefined;
    throw new ScannerPlatformError(errorMessage(error), code, { cause: error });
  }
}

/** All barcode formats, in the plugin's hint numbers; 0 is the QR code alone. */
const allFormatsHint = 17;
const qrCodeHint = 0;
const backCamera = 1;
const adaptiveOrientation = 3;

/**
 * Our options in the terms of `@capacitor/barcode-scanner`. The plugin draws its own camera view: it
 * has no scan-line colour and no cancel text (the text becomes the cancel button's accessible name),
 * shows the torch button wherever the camera has a flash (its accessible names are set when the flash
 * button is wanted), reads one code per call, reads every format in barcode mode, and on Android reads
 * with ML Kit.
 */
export function pluginOptions(options: ScanOptions): CapacitorBarcodeScannerOptions {
  return {
    hint: options.mode === ScanMode.qrCode ? qrCodeHint : allFormatsHint,
    scanButton: false,
    cameraDirection: backCamera,
    scanOrientation: adaptiveOrientation,
    cancelButtonAccessibilityLabel: options.cancelButtonText,
    // Google's ML Kit reads worn and skewed printed codes better than ZXing, the plugin's default
    android: { scanningLibrary: 'mlkit' as CapacitorBarcodeScannerAndroidScanningLibrary },
    ...(options.showFlashIcon
      ? { torchButtonOnAccessibilityLabel: 'Flash on', torchButtonOffAccessibilityLabel: 'Flash off' }
      : {}),
  };
}

/** The plugin's one call, as the production scanner uses it. */
export type ScanBarcode = (options: CapacitorBarcodeScannerOptions) => Promise<{ ScanResult?: string }>;

// loaded on the first scan, so the camera code never weighs on the first screen
const loadPlugin: () => Promise<ScanBarcode> = async () => {
  const { CapacitorBarcodeScanner } = await import('@capacitor/barcode-scanner');
  return (options) => CapacitorBarcodeScanner.scanBarcode(options);
};

/** The production scanner over `@capacitor/barcode-scanner`; `load` gives the plugin's call. */
export function pluginScanner(load: () => Promise<ScanBarcode> = loadPlugin): Scanner {
  return {
    async scan(options) {
      const scanBarcode = await load();
      return settleScan(scanBarcode(pluginOptions(options)).then((result) => result.ScanResult));
    },
  };
}

/** The scanner of this system: a test device's when one is installed, else the plugin's. */
export function obtainScanner(): Scanner {
  const device = testDevice();
  if (device) return { scan: (options) => settleScan(device.scan(options)) };
  return pluginScanner();
}
