/** One step line of a guide page: its number, then texts (translation keys) and Bluetooth icons, then what ends it. */
export interface GuideStep {
  number?: number;
  parts: (string | { icon: 'bluetooth' })[];
  end?: ':' | '.';
  /** Codes shown after the step, side by side. */
  codes?: string[];
  heading?: boolean;
  subheading?: boolean;
}

export type GuideButton = 'previous' | 'next' | 'finalize';

export interface GuidePage {
  steps: GuideStep[];
  buttons: GuideButton[];
}

const bt = { icon: 'bluetooth' as const };
const D = 'datalogic_dbt6400/';
const K = 'koamtac_kdc200/';

/** The set-up guides by scanner model; any other key has no page. */
export const SCANNER_GUIDES: Record<string, GuidePage[]> = {
  rida6400: [
    {
      steps: [
        { parts: ['followInstructionsDevice'], heading: true },
        { number: 1, parts: ['matchedScannerScanCode'], end: ':', codes: [D + 'unlink.jpg'] },
        { number: 2, parts: ['pressButton', bt, 'startScannerVisibility'], end: '.' },
        { number: 3, parts: ['matchScannerSettings'], end: '.' },
      ],
      buttons: ['next'],
    },
    {
      steps: [
        {
          number: 4,
          parts: ['scanCodesToConfigure'],
          codes: [D + 'standard_product_default_settings.jpg', D + 'moderate_power_saving.jpg', D + 'select_usb_keyboard.jpg'],
        },
      ],
      buttons: ['previous', 'next'],
    },
    {
      steps: [
        {
          number: 5,
          parts: ['scanCodesAndFinish'],
          codes: [D + 'programming_mode.jpg', D + 'manual_batch.jpg', D + 'programming_mode.jpg'],
        },
      ],
      buttons: ['previous', 'finalize'],
    },
  ],
  ct20: [
    {
      steps: [
        { parts: ['welcomeScannerConfiguration'], heading: true },
        { parts: ['turnOnFollowInstructions'], subheading: true },
        { parts: ['scanCodeAndFinish'], codes: ['hamswan_ct20/inventory_mode.png'] },
      ],
      buttons: ['finalize'],
    },
  ],
  kdc200: [
    {
      steps: [
        { parts: ['configureDeviceInstructions'], end: ':', heading: true },
        { number: 1, parts: ['turnOnDevice'], end: '.' },
        { number: 2, parts: ['enableHidMode'], end: ':', codes: [K + 'U0002.png'] },
        { number: 3, parts: ['enableBluetooth', bt, 'matchBluetoothWithDevice'], end: '.' },
      ],
      buttons: ['next'],
    },
    {
      steps: [
        { number: 4, parts: ['enableBluetooth', bt, 'scannerWithNextCode'], end: ':', codes: [K + '60001.png'] },
        { number: 5, parts: ['enableMatchMode'], end: ':', codes: [K + '61001.png'] },
      ],
      buttons: ['previous', 'next'],
    },
    {
      steps: [
        { number: 6, parts: ['searchKDC200MatchDevice'], end: '.' },
        { parts: ['KDC200okInstructions'], end: '.' },
        { number: 7, parts: ['nowRegisterDuplicate'], codes: [K + '89001.png'] },
      ],
      buttons: ['previous', 'next'],
    },
    {
      steps: [
        { number: 8, parts: ['enableStorageModeCode'], end: ':', codes: [K + '82002.png'] },
        { parts: ['nowReadyApp!'], heading: true },
      ],
      buttons: ['finalize'],
    },
  ],
};

/**
 * How a configuration code is drawn, so that the scanner can read it from the screen: the Datalogic
 * codes are two-dimensional, 128 × 128 pixels; the HAMSWAN code is linear, 256 pixels wide; the
 * Koamtac codes keep their own size.
 */
export function codeSize(code: string): 'square' | 'wide' | 'own' {
  if (code.startsWith(D)) return 'square';
  return code.startsWith('hamswan_ct20/') ? 'wide' : 'own';
}
