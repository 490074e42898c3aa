/*
 * Checks what the app makes of a barcode scan's outcome, first on bare promises and then through a
 * scanner whose plugin function is a fake that records its options. A scan ends in a text, in
 * undefined when it was cancelled or gave none, or in a failure. A failure with a text code
 * becomes a platform error unless the code means cancelled, and one without a code passes through
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import {
  pluginScanner,
  type ScanBarcode,
  ScanMode,
  ScannerPlatformError,
  type ScanOptions,
  settleScan,
} from './scanner';

// a rejection as the native scanner sends it: an error carrying the plugin's text code
function nativeFailure(code: string): Error {
  // The code alone decides the outcome: the message is the same for a cancelled scan and for
  // denied camera access.
  return Object.assign(new Error('native scanner failed'), { code });
}

function makeScanOptions(overrides: Partial<ScanOptions> = {}): ScanOptions {
  return {
    lineColor: '#ff6666',
    cancelButtonText: 'Cancel',
    showFlashIcon: true,
    continuous: false,
    mode: ScanMode.barcode,
    ...overrides,
  };
}

describe('settleScan', () => {
  // Each row holds a function, so its promise is made inside the test. A rejected promise built
  // with the table would have no handler until its test ran. The '' row guards against a check for
  // falsy values, which would turn an empty text into undefined.
  const results = [
    ['the text read', () => Promise.resolve('0012'), '0012'],
    ['the empty text as it is', () => Promise.resolve(''), ''],
    ['undefined when the scan gave no text', () => Promise.resolve(undefined), undefined],
    ['undefined for a cancelled scan', () => Promise.reject(nativeFailure('OS-PLUG-BARC-0006')), undefined],
  ] satisfies [string, () => Promise<string | undefined>, string | undefined][];

  it.each(results)('completes with %s', async (_what, call, expected) => {
    expect(await settleScan(call())).toBe(expected);
  });

  it.each([
    ['camera access denied', 'OS-PLUG-BARC-0007'],
    ['a scanning error', 'OS-PLUG-BARC-0004'],
    ['no scanner on this system', 'UNIMPLEMENTED'],
  ] satisfies [string, string][])('reports %s as a platform failure with its code', async (_why, code) => {
    // Catching turns the rejection into a value, so both checks look at the same error. Were the
    // scan to resolve instead, the instance check would fail on the result.
    const failure = await settleScan(Promise.reject(nativeFailure(code))).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ScannerPlatformError);
    expect(failure).toMatchObject({ code, message: 'native scanner failed' });
  });

  it('passes a failure without a code on unchanged, so the screen can tell it from the platform', async () => {
    const outside = new TypeError('Failed to fetch dynamically imported module');
    // `toBe` asks for the very same error object, so a wrapper or a copy with an equal message
    // fails.
    await expect(settleScan(Promise.reject(outside))).rejects.toBe(outside);
  });
});

describe('pluginScanner', () => {
  // `answer` is called anew for each scan, and `load` resolves to the fake because the scanner
  // takes a loader, not the plugin function itself.
  function recordingPlugin(answer: () => Promise<{ ScanResult?: string }>) {
    const calls: Parameters<ScanBarcode>[0][] = [];
    const scanBarcode: ScanBarcode = (options) => {
      calls.push(options);
      return answer();
    };
    return { calls, load: async () => scanBarcode };
  }

  it.each([
    ['every format in barcode mode', ScanMode.barcode, 17],
    ['every format in the default mode', ScanMode.any, 17],
    ['the QR code alone in QR mode', ScanMode.qrCode, 0],
  ] satisfies [string, ScanMode, number][])(
    'asks the plugin for %s, from the back camera, with ML Kit on Android',
    async (_what, mode, hint) => {
      const plugin = recordingPlugin(async () => ({ ScanResult: '7' }));
      expect(await pluginScanner(plugin.load).scan(makeScanOptions({ mode }))).toBe('7');
      // Comparing the whole list also proves that one scan makes exactly one plugin call, while
      // `objectContaining` leaves room for options not named here.
      expect(plugin.calls).toEqual([
        expect.objectContaining({
          hint,
          cameraDirection: 1,
          scanButton: false,
          cancelButtonAccessibilityLabel: 'Cancel',
          android: { scanningLibrary: 'mlkit' },
        }),
      ]);
    },
  );

  it('names the torch button only when the flash button is wanted', async () => {
    const plugin = recordingPlugin(async () => ({ ScanResult: '7' }));
    const scanner = pluginScanner(plugin.load);
    await scanner.scan(makeScanOptions({ showFlashIcon: true }));
    await scanner.scan(makeScanOptions({ showFlashIcon: false }));
    // The calls are in scan order: the first wanted the flash button and carries the label, the
    // second did not and has none.
    expect(plugin.calls.map((call) => call.torchButtonOffAccessibilityLabel)).toEqual([
      'Flash off',
      undefined,
    ]);
  });

  it('reads a plugin refusal as the platform failure', async () => {
    const plugin = recordingPlugin(() => Promise.reject(nativeFailure('OS-PLUG-BARC-0007')));
    await expect(pluginScanner(plugin.load).scan(makeScanOptions())).rejects.toBeInstanceOf(
      ScannerPlatformError,
    );
  });
});
